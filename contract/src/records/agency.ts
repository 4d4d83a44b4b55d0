import { z } from 'zod';
import { record, time } from '../scalars.ts';

/** The learning card type that agents stock; money in yuan. */
export const cardType = record({
  id: z.number().int(),
  amount: z.number(),
  price: z.number(),
  addtime: time(),
});

/** The agent above, from which stock is bought. */
export const supplier = record({ name: z.string(), phone: z.string() });

/** The other party of a stock-out entry. */
export const stockParty = record({ name: z.string(), sendName: z.string(), phone: z.string() });

/** An entry of the stock-in and stock-out lists. */
export const stockOrder = record({
  id: z.number().int(),
  cinfo: cardType,
  nums: z.number().int(),
  uinfo: stockParty.optional(),
  // the list's own state codes (the tabs' types)
  status: z.number().int().optional(),
  addtime: time().optional(),
  // stock-in orders: the unit price times the number, in yuan
  totalPrice: z.number().optional(),
});

/** An issue record or a card application: always names the other party. */
export const stockOutEntry = stockOrder.extend({ uinfo: stockParty });

/**
 * A person in an agent's lists; `configId` is the level. The fields after `phone`
 * come only with the lists that show them.
 */
export const teamMember = record({
  uid: z.number().int(),
  name: z.string(),
  avatar: z.string(),
  configId: z.number().int(),
  area: z.string(),
  phone: z.string(),
  address: z.string().optional(),
  buyNum: z.number().int().optional(),
  cardNum: z.number().int().optional(),
  cardPrice: z.number().optional(),
  intsockPrice: z.number().optional(),
  stockNum: z.number().int().optional(),
});

/** A bonus earned through a recommended person. */
export const bonusRecord = record({
  id: z.number().int(),
  // 1 cross-level recommendation, 2 stock purchase, 3 upgrade
  type: z.number().int(),
  uinfo: record({ avatar: z.string(), name: z.string(), phone: z.string(), address: z.string() }),
  nowlevel: z.number().int(),
  // empty until the bonus is confirmed
  updatetime: z.union([time(), z.literal(''), z.null()]).optional(),
  addtime: time(),
  stockNum: z.number().int(),
  stockPrice: z.number(),
  bili: z.number(),
  price: z.number(),
});

/** A recommendation made by the agent. */
export const recommendEntry = record({
  name: z.string(),
  level: z.number().int(),
  area: z.string(),
  phone: z.string(),
  avatar: z.string(),
});

/** An application for a higher level, waiting for or past its decision. */
export const upgradeApplication = record({
  id: z.number().int(),
  name: z.string(),
  level: z.number().int(),
  area: z.string(),
  phone: z.string(),
  avatar: z.string(),
  address: z.string(),
  // 0 while undecided, 1 approved, 2 refused
  status: z.number().int(),
  addtime: time().optional(),
  // when it was decided
  updatetime: time().nullable().optional(),
});

/** A picture or video of the material library. */
export const materialItem = record({ url: z.string(), title: z.string() });
