import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { yuan } from '../../money.ts';
import type { Settings } from '../../settings.ts';
import { mediaUrl } from '../shop/media.ts';
import { pageWindow, type PageInput } from '../shop/paging.ts';

/** Tabs of the order list: 0 all, 1 awaiting payment, 2 awaiting review, 3 finished. */
export type OrderTab = 0 | 1 | 2 | 3;
const statusOfTab: Record<Exclude<OrderTab, 0>, number> = { 1: 0, 2: 3, 3: 4 };

/** A page of the member's orders of one tab, newest first. */
export async function memberOrders(db: Kysely<DB>, settings: Settings, userId: number, input: PageInput & { type: OrderTab }) {
  const { limit, offset } = pageWindow(input);
  let q = db
    .selectFrom('orders')
    .select(['id', 'order_no', 'status', 'pay_time', 'created_at', 'total_num', 'total_fen'])
    .where('user_id', '=', userId);
  if (input.type !== 0) q = q.where('status', '=', statusOfTab[input.type]);
  const orders = await q.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute();
  if (orders.length === 0) return [];

  const items = await db
    .selectFrom('order_items')
    .select(['order_id', 'image', 'name', 'series_name', 'price_fen', 'num'])
    .where('order_id', 'in', orders.map((o) => o.id))
    .orderBy('id')
    .execute();
  return orders.map((o) => ({
    order_id: o.order_no,
    status: o.status,
    pay_time: o.pay_time,
    add_time: o.created_at,
    pinfo: items
      .filter((i) => i.order_id === o.id)
      .map((i) => ({ image: mediaUrl(settings, i.image), name: i.name, seriesName: i.series_name, price: yuan(i.price_fen), num: i.num })),
    total_num: o.total_num,
    total_price: yuan(o.total_fen),
  }));
}
