import { z } from 'zod';
import { endpoint } from '../define.ts';

// Placeholder entries: schemas are filled in from the pages that call them.
export const accounts = [
  endpoint({ name: 'login', method: 'GET', access: 'user', area: 'accounts', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'thirdUser', method: 'GET', access: 'user', area: 'accounts', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'sendCode', method: 'GET', access: 'user', area: 'accounts', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'regStep1', method: 'GET', access: 'user', area: 'accounts', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'bindPhone', method: 'GET', access: 'user', area: 'accounts', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'regStep2', method: 'GET', access: 'user', area: 'accounts', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'getCategory', method: 'GET', access: 'user', area: 'accounts', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'resetPwd1', method: 'GET', access: 'user', area: 'accounts', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'resetPwd2', method: 'GET', access: 'user', area: 'accounts', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'editPwd', method: 'GET', access: 'user', area: 'accounts', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'protocol', method: 'GET', access: 'user', area: 'accounts', request: z.object({}), data: z.unknown(), summary: '' }),
] as const;
