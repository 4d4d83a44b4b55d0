import { z } from 'zod';
import { record, time } from '../scalars.ts';

/** The logged-in user's record; money in yuan. */
export const userRecord = record({
  // 1 once the profile is complete
  isok: z.number().int(),
  uid: z.number().int(),
  phone: z.string(),
  nickname: z.string(),
  avatar: z.string(),
  area: z.string(),
  level: z.number().int(),
  nextPoint: z.number(),
  integral: z.number(),
  gameCount: z.number().int(),
  // -1 not applied, 0 waiting for review, 1 approved, other values refused
  promoterStatus: z.number().int(),
  // 0 for none
  promoterLevel: z.number().int(),
  ljinbi: z.number(),
  brokerage_price: z.number(),
  // 1 bronze, 2 gold, 3 platinum, 4 diamond; 0 for none yet
  levelTitleType: z.number().int(),
});

/** Features the backend turns on (1) and off (0). */
export const featureSwitches = record({
  KF: z.number().int(),
  WX: z.number().int(),
  APPLEPAY: z.number().int(),
});

/** A system or user message. */
export const notice = record({
  id: z.number().int(),
  title: z.string(),
  content: z.string(),
  add_time: time(),
  // lists only: 1 once the user has opened it
  isRead: z.number().int().optional(),
});

/** A member's prepaid learning card. */
export const learningCard = record({
  id: z.number().int(),
  cardNo: z.string(),
  cardPwd: z.string(),
  addtime: time(),
  endtime: time(),
  // 0 not activated, 1 activated, 2 expired
  isActivation: z.number().int(),
});
