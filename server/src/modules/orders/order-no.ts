import { randomInt } from 'node:crypto';
import type { Insertable, Transaction } from 'kysely';
import type { OrdersTable } from '../../db/schema-orders.ts';
import type { DB } from '../../db/schema.ts';

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** "LV" + Beijing date and time + a six-digit serial. */
export function orderNoAt(t: number, serial: number): string {
  const d = new Date((t + 8 * 3600) * 1000);
  const stamp = `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}`;
  return `LV${stamp}${pad(serial, 6)}`;
}

/** A random serial, so one member's order number says nothing about another's. */
export const newOrderNo = (t: number): string => orderNoAt(t, randomInt(0, 1_000_000));

// At a few hundred orders a second two draws meet often (the birthday bound);
// even at 10,000 in one second a draw is taken less than 1% of the time.
const DRAWS = 30;

/**
 * Inserts an order under a fresh number. A number already taken, even by an
 * order still being written in another transaction, is skipped in place by
 * the unique index (ON CONFLICT DO NOTHING: the transaction stays usable on
 * PostgreSQL) and another is drawn.
 */
export async function insertNumberedOrder(trx: Transaction<DB>, order: Omit<Insertable<OrdersTable>, 'order_no'>, t: number) {
  for (let i = 0; i < DRAWS; i++) {
    const row = await trx
      .insertInto('orders')
      .values({ ...order, order_no: newOrderNo(t) })
      .onConflict((oc) => oc.column('order_no').doNothing())
      .returning(['id', 'order_no'])
      .executeTakeFirst();
    if (row) return row;
  }
  throw new Error(`no free order number after ${DRAWS} draws`);
}
