/*
 * Declares what a member does with learning cards, listing them by state and activating one,
 * together with the form for becoming an agent. Each entry pairs a request schema with a reply
 * schema, and all of them need a logged-in user.
 */
import { z } from 'zod';
import { endpoint } from '../define.ts';
import { code, paging } from '../scalars.ts';
import { learningCard } from '../records/member.ts';
import { filled, filledPhone } from '../records/wallet.ts';
import { secret } from '../records/form-fields.ts';

/**
 * The eight levels of applyPromoter repeat those of agentForm in the agency endpoints, so a new
 * level has to be added in both places. Unlike that form, the region is split into province, city
 * and area. The recommender's number isn't wrapped in optional().
 */
export const cards = [
  endpoint({
    name: 'learncard',
    method: 'GET',
    access: 'user',
    area: 'cards',
    // 1 not yet used, 2 used, 3 expired
    request: z.object({ ...paging, type: code(1, 2, 3) }),
    data: z.array(learningCard),
    summary: "A page of the member's learning cards in one state.",
  }),
  endpoint({
    name: 'activation',
    method: 'POST',
    access: 'user',
    area: 'cards',
    // Both as typed: a serial number is matched exactly, like a password.
    request: z.object({ cardNo: secret(64), cardPwd: secret(64) }),
    data: z.unknown(),
    summary: 'Activate a learning card with its serial number and password.',
  }),
  endpoint({
    name: 'applyPromoter',
    method: 'POST',
    access: 'user',
    area: 'cards',
    request: z.object({
      name: filled(50),
      phone: filledPhone(),
      sex: code(1, 2),
      province: filled(50),
      city: filled(50),
      area: filled(50),
      address: filled(200),
      // the agent level applied for
      level: code(1, 2, 3, 4, 5, 6, 7, 8),
      // the recommender's mobile number
      rphone: filledPhone(),
    }),
    data: z.unknown(),
    summary: 'Apply to become an agent of a chosen level, naming the recommender.',
  }),
] as const;
