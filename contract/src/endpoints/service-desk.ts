import { z } from 'zod';
import { endpoint } from '../define.ts';
import { paging, record } from '../scalars.ts';
import { filled } from '../records/wallet.ts';

/**
 * Member endpoints that the platform's staff answer: feedback that reaches
 * the console's inbox, and the state of each withdrawal the console decides.
 * Kept apart from the app's original catalogue, which stays as it is.
 */
export const serviceDesk = [
  endpoint({
    name: 'postFeedback',
    method: 'POST',
    access: 'user',
    area: 'member',
    request: z.object({ content: filled(100) }),
    data: z.null(),
    summary: 'Hand in a feedback text; staff answer it as a user message.',
  }),
  endpoint({
    name: 'withdrawList',
    method: 'GET',
    access: 'user',
    area: 'wallet',
    request: z.object({ ...paging }),
    data: z.array(
      record({
        id: z.number().int(),
        amount: z.number(),
        // 0 under review, 1 paid out, 2 refused
        status: z.number().int(),
        statusName: z.string(),
        addtime: z.number().int(),
        updatetime: z.number().int().nullable(),
        reason: z.string(),
      }),
    ),
    summary: "The member's withdrawals with their state, newest first.",
  }),
] as const;
