import { z } from 'zod';
import { endpoint } from '../define.ts';

// Placeholder entries: schemas are filled in from the pages that call them.
export const agency = [
  endpoint({ name: 'promoterCenter', method: 'GET', access: 'user', area: 'agency', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'getStock', method: 'GET', access: 'user', area: 'agency', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'getStockDetail', method: 'GET', access: 'user', area: 'agency', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'postInStockOrder', method: 'GET', access: 'user', area: 'agency', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'instockList', method: 'GET', access: 'user', area: 'agency', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'postInStock', method: 'GET', access: 'user', area: 'agency', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'outStock', method: 'GET', access: 'user', area: 'agency', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'stockAction', method: 'GET', access: 'user', area: 'agency', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'sendCard1', method: 'GET', access: 'user', area: 'agency', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'outStockList', method: 'GET', access: 'user', area: 'agency', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'stockManager', method: 'GET', access: 'user', area: 'agency', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'sendCard', method: 'GET', access: 'user', area: 'agency', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'bonusManager', method: 'GET', access: 'user', area: 'agency', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'bonusDetail', method: 'GET', access: 'user', area: 'agency', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'myteam', method: 'GET', access: 'user', area: 'agency', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'recommendManager', method: 'GET', access: 'user', area: 'agency', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'promoterList', method: 'GET', access: 'user', area: 'agency', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'postUpLevel', method: 'GET', access: 'user', area: 'agency', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'postRecommend', method: 'GET', access: 'user', area: 'agency', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'upLevelManager', method: 'GET', access: 'user', area: 'agency', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'auditUpLevel', method: 'GET', access: 'user', area: 'agency', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'materialManage', method: 'GET', access: 'user', area: 'agency', request: z.object({}), data: z.unknown(), summary: '' }),
] as const;
