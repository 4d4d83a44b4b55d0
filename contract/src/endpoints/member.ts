import { z } from 'zod';
import { endpoint } from '../define.ts';

// Placeholder entries: schemas are filled in from the pages that call them.
export const member = [
  endpoint({ name: 'editFace', method: 'GET', access: 'user', area: 'member', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'delUser', method: 'GET', access: 'user', area: 'member', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'noticeNum', method: 'GET', access: 'user', area: 'member', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'noticeList', method: 'GET', access: 'user', area: 'member', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'noticeDetail', method: 'GET', access: 'user', area: 'member', request: z.object({}), data: z.unknown(), summary: '' }),
] as const;
