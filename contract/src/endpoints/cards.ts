import { z } from 'zod';
import { endpoint } from '../define.ts';

// Placeholder entries: schemas are filled in from the pages that call them.
export const cards = [
  endpoint({ name: 'learncard', method: 'GET', access: 'user', area: 'cards', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'activation', method: 'GET', access: 'user', area: 'cards', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'applyPromoter', method: 'GET', access: 'user', area: 'cards', request: z.object({}), data: z.unknown(), summary: '' }),
] as const;
