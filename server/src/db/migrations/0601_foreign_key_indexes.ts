import type { Kysely } from 'kysely';

// SQLite checks the rows that point at a row when that row is written; with
// no index on the pointing column it reads the whole table each time (every
// new order read all of coin_ledger).
const INDEXES: [name: string, table: string, column: string][] = [
  ['coin_ledger_order', 'coin_ledger', 'order_id'],
  ['orders_card', 'orders', 'card_id'],
  ['orders_coupon', 'orders', 'coupon_id'],
];

export async function up(db: Kysely<any>): Promise<void> {
  for (const [name, table, column] of INDEXES) await db.schema.createIndex(name).on(table).column(column).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const [name] of INDEXES) await db.schema.dropIndex(name).execute();
}
