import { z } from 'zod';
import { endpoint } from '../define.ts';

// Placeholder entries: schemas are filled in from the pages that call them.
export const core = [
  endpoint({ name: 'userinfo', method: 'GET', access: 'user', area: 'core', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'appUpdate', method: 'GET', access: 'user', area: 'core', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'switch', method: 'GET', access: 'user', area: 'core', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'uploadImg', method: 'GET', access: 'user', area: 'core', request: z.object({}), data: z.unknown(), summary: '' }),
] as const;
