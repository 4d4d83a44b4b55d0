import { z } from 'zod';
import { endpoint } from '../define.ts';

// Placeholder entries: schemas are filled in from the pages that call them.
export const shop = [
  endpoint({ name: 'index', method: 'GET', access: 'user', area: 'shop', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'courseList', method: 'GET', access: 'user', area: 'shop', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'getProductByCate', method: 'GET', access: 'user', area: 'shop', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'searchCourse', method: 'GET', access: 'user', area: 'shop', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'courseDetail', method: 'GET', access: 'user', area: 'shop', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'courseInfo', method: 'GET', access: 'user', area: 'shop', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'addCart', method: 'GET', access: 'user', area: 'shop', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'collectAdd', method: 'GET', access: 'user', area: 'shop', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'collectList', method: 'GET', access: 'user', area: 'shop', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'cartList', method: 'GET', access: 'user', area: 'shop', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'cartDel', method: 'GET', access: 'user', area: 'shop', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'changeNum', method: 'GET', access: 'user', area: 'shop', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'createOrder', method: 'GET', access: 'user', area: 'shop', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'orderList', method: 'GET', access: 'user', area: 'shop', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'payOrder', method: 'GET', access: 'user', area: 'shop', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'myCourse', method: 'GET', access: 'user', area: 'shop', request: z.object({}), data: z.unknown(), summary: '' }),
  endpoint({ name: 'couponList', method: 'GET', access: 'user', area: 'shop', request: z.object({}), data: z.unknown(), summary: '' }),
] as const;
