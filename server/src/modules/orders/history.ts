import type { Kysely } from 'kysely';
import { preparedRead } from '../../db/prepared.ts';
import type { DB } from '../../db/schema.ts';
import { yuan } from '../../money.ts';
import type { Settings } from '../../settings.ts';
import { mediaUrl } from '../shop/media.ts';
import { pageWindow, type PageInput } from '../shop/paging.ts';

/** Tabs of the order list: 0 all, 1 awaiting payment, 2 awaiting review, 3 finished. */
export type OrderTab = 0 | 1 | 2 | 3;
const statusOfTab: Record<Exclude<OrderTab, 0>, number> = { 1: 0, 2: 3, 3: 4 };

type Page = { userId: number; status: number; limit: number; offset: number };

const orderColumns = ['id', 'order_no', 'status', 'pay_time', 'created_at', 'total_num', 'total_fen'] as const;
const allOrders = preparedRead((db, p: Page) =>
  db.selectFrom('orders').select(orderColumns).where('user_id', '=', p.userId).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(p.limit).offset(p.offset),
);
const ordersIn = preparedRead((db, p: Page) =>
  db
    .selectFrom('orders')
    .select(orderColumns)
    .where('user_id', '=', p.userId)
    .where('status', '=', p.status)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(p.limit)
    .offset(p.offset),
);
const itemsOf = preparedRead((db, p: { ids: number[] }) =>
  db.selectFrom('order_items').select(['order_id', 'image', 'name', 'series_name', 'price_fen', 'num']).where('order_id', 'in', p.ids).orderBy('id'),
);

/** A page of the member's orders of one tab, newest first. */
export async function memberOrders(db: Kysely<DB>, settings: Settings, userId: number, input: PageInput & { type: OrderTab }) {
  const page = { userId, status: input.type === 0 ? -1 : statusOfTab[input.type], ...pageWindow(input) };
  const orders = await (input.type === 0 ? allOrders : ordersIn)(db, page);
  if (orders.length === 0) return [];

  const items = await itemsOf(db, { ids: orders.map((o) => o.id) });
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
