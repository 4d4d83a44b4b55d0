import { z } from 'zod';
import { endpoint } from '../define.ts';

// Placeholder entries: schemas are filled in from the pages that call them.
export const learning = [
  endpoint({ name: 'learnshop', method: 'GET', access: 'user', area: 'learning', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'testSelect', method: 'GET', access: 'user', area: 'learning', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'setPlan', method: 'GET', access: 'user', area: 'learning', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'quesList', method: 'GET', access: 'user', area: 'learning', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'setMark', method: 'GET', access: 'user', area: 'learning', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'testList', method: 'GET', access: 'user', area: 'learning', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'postTest', method: 'GET', access: 'user', area: 'learning', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'tyshop', method: 'GET', access: 'user', area: 'learning', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'readList', method: 'GET', access: 'user', area: 'learning', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'learnStatistics', method: 'GET', access: 'user', area: 'learning', request: z.object({}), data: z.unknown(), summary: '' }),
] as const;
