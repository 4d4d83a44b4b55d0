import { z } from 'zod';
import { endpoint } from '../define.ts';

// Placeholder entries: schemas are filled in from the pages that call them.
export const wallet = [
  endpoint({ name: 'appleRecharge', method: 'GET', access: 'user', area: 'wallet', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'appleCallback', method: 'GET', access: 'user', area: 'wallet', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'walletInfo', method: 'GET', access: 'user', area: 'wallet', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'expend', method: 'GET', access: 'user', area: 'wallet', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'brokerageList', method: 'GET', access: 'user', area: 'wallet', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'bankList', method: 'GET', access: 'user', area: 'wallet', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'bank', method: 'GET', access: 'user', area: 'wallet', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'addBankCard', method: 'GET', access: 'user', area: 'wallet', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'postAuth', method: 'GET', access: 'user', area: 'wallet', request: z.object({}), data: z.unknown(), summary: '' }),
] as const;
