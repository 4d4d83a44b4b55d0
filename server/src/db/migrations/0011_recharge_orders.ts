/*
 * Stores coin top-ups as orders that start at status 0 and gain a transaction id and a payment
 * time later. Both of those columns are nullable, and a unique index on the transaction id lets
 * just one order claim a given purchase. Waiting orders do not collide there, because the common
 * databases let many nulls coexist in a unique index.
 */
import type { Kysely } from 'kysely';
import { TIME, withId } from './helpers.ts';

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('recharge_orders'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('product_id', 'varchar(64)', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('transaction_id', 'varchar(128)')
    .addColumn('created_at', TIME, (c) => c.notNull())
    .addColumn('paid_at', TIME)
    .execute();
  await db.schema.createIndex('recharge_orders_user').on('recharge_orders').columns(['user_id', 'id']).execute();
  // The guard against crediting one purchase twice, across orders and concurrent requests.
  await db.schema.createIndex('recharge_orders_transaction').unique().on('recharge_orders').column('transaction_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('recharge_orders').execute();
}
