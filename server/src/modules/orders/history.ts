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

// The page of orders is chosen by the index alone, then read with its items in
// the same statement; the page drives the join (a cross join keeps SQLite from
// walking every order to meet it).
const orderPage = (byStatus: boolean) =>
  preparedRead((db, p: Page) => {
    let page = db.selectFrom('orders').select('id').where('user_id', '=', p.userId);
    if (byStatus) page = page.where('status', '=', p.status);
    return (
      db
        .selectFrom(page.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(p.limit).offset(p.offset).as('p'))
        .crossJoin('orders as o')
        .leftJoin('order_items as i', 'i.order_id', 'o.id')
        .select([
          'o.id',
          'o.order_no',
          'o.status',
          'o.pay_time',
          'o.created_at',
          'o.total_num',
          'o.total_fen',
          'i.id as item_id',
          'i.image',
          'i.name',
          'i.series_name',
          'i.price_fen',
          'i.num',
        ])
        // Put in order here, not by the database: sorting a page's few rows in a temporary table cost more than reading them.
        .whereRef('o.id', '=', 'p.id')
    );
  });
const allOrders = orderPage(false);
const ordersIn = orderPage(true);

/** A page of the member's orders of one tab, newest first. */
export async function memberOrders(db: Kysely<DB>, settings: Settings, userId: number, input: PageInput & { type: OrderTab }) {
  const page = { userId, status: input.type === 0 ? -1 : statusOfTab[input.type], ...pageWindow(input) };
  const rows = await (input.type === 0 ? allOrders : ordersIn)(db, page);
  // Newest first, as the page was chosen; each order's items in the order they were added.
  rows.sort((a, b) => b.created_at - a.created_at || b.id - a.id || (a.item_id ?? 0) - (b.item_id ?? 0));
  const orders: { row: (typeof rows)[number]; items: (typeof rows)[number][] }[] = [];
  for (const r of rows) {
    const last = orders[orders.length - 1];
    if (last?.row.id === r.id) last.items.push(r);
    else orders.push({ row: r, items: r.item_id === null ? [] : [r] });
  }
  return orders.map(({ row: o, items }) => ({
    order_id: o.order_no,
    status: o.status,
    pay_time: o.pay_time,
    add_time: o.created_at,
    pinfo: items.map((i) => ({ image: mediaUrl(settings, i.image!), name: i.name!, seriesName: i.series_name!, price: yuan(i.price_fen!), num: i.num! })),
    total_num: o.total_num,
    total_price: yuan(o.total_fen),
  }));
}
