import { z } from 'zod';
import { ANY_ROLE, adminEndpoint } from './define.ts';
import { yuan } from './shared.ts';

const figures = z.object({ newMembers: z.number().int(), paidOrders: z.number().int(), revenue: yuan(), points: z.number().int() });

export const overview = [
  adminEndpoint({
    name: 'overview',
    method: 'GET',
    access: ANY_ROLE,
    request: z.object({}),
    data: z.object({
      /** Today (from local midnight) and the last 30 days, today included. */
      today: figures,
      last30: figures,
      /** Records waiting in each queue. */
      waiting: z.object({
        partner: z.number().int(),
        realname: z.number().int(),
        withdrawal: z.number().int(),
        stockIn: z.number().int(),
        upgrade: z.number().int(),
        bonus: z.number().int(),
        feedback: z.number().int(),
      }),
      /** 30 days, oldest first, "YYYY-MM-DD" in the server's time zone. */
      daily: z.array(figures.extend({ day: z.string() })),
    }),
    summary: 'Figures of today and the last 30 days, what waits, and the daily series',
  }),
] as const;
