import { z } from 'zod';
import { endpoint } from '../define.ts';
import { paging, record, text } from '../scalars.ts';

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
    // The box has several lines: breaks are kept, other control characters refused.
    request: z.object({ content: text(100, { multiline: true }).pipe(z.string().trim().min(1, '不能为空')) }),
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
