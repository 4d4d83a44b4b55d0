import { z } from 'zod';
import { endpoint } from '../define.ts';

// Placeholder entries: schemas are filled in from the pages that call them.
export const rewards = [
  endpoint({ name: 'giftConfig', method: 'GET', access: 'user', area: 'rewards', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'giftList', method: 'GET', access: 'user', area: 'rewards', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'getGift', method: 'GET', access: 'user', area: 'rewards', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'myGift', method: 'GET', access: 'user', area: 'rewards', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'popConfig', method: 'GET', access: 'user', area: 'rewards', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'userPoster', method: 'GET', access: 'user', area: 'rewards', request: z.object({}), data: z.unknown(), summary: '' }),
] as const;
