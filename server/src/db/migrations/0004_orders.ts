/*
 * Adds what is needed to buy courses: coupons, orders with their items, a ledger of coin changes
 * and a counter of failed card activations. Orders point at coupons and learning cards, while
 * items and ledger lines point at orders, which fixes the order of creation. The learning_cards
 * table must already exist, since it is both referenced and given two more columns. Deleting a
 * user removes that user's coupons, orders and ledger lines, but deleting a card, coupon or course
 * just clears the link and keeps the purchase record.
 */
import type { Kysely } from 'kysely';
import { TIME, withId } from './helpers.ts';

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('coupons'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'varchar(64)', (c) => c.notNull())
    .addColumn('price_fen', 'bigint', (c) => c.notNull())
    .addColumn('min_price_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('start_time', TIME, (c) => c.notNull())
    .addColumn('end_time', TIME, (c) => c.notNull())
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used_at', TIME)
    .addColumn('created_at', TIME, (c) => c.notNull())
    .execute();
  // Follows the path of a coupon lookup: one user, then used or unused, then by end time, so
  // expired coupons can be cut off with a range on the last column.
  await db.schema.createIndex('coupons_user').on('coupons').columns(['user_id', 'used', 'end_time']).execute();

  // `cart_line_id` is a plain integer with no foreign key, so the number stays after the cart line
  // is deleted; a reader must be ready to find no such line. `transaction_id` and `pay_time` are
  // nullable because an order is stored before it is paid.
  await withId(db, db.schema.createTable('orders'))
    .addColumn('order_no', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // 0 awaiting payment, 3 awaiting review, 4 finished
    .addColumn('status', 'integer', (c) => c.notNull())
    // 2 WeChat pay, 3 learning card, 4 coupon, 5 coins
    .addColumn('pay_type', 'integer', (c) => c.notNull())
    .addColumn('total_fen', 'bigint', (c) => c.notNull())
    .addColumn('total_num', 'integer', (c) => c.notNull())
    .addColumn('card_id', 'integer', (c) => c.references('learning_cards.id').onDelete('set null'))
    .addColumn('coupon_id', 'integer', (c) => c.references('coupons.id').onDelete('set null'))
    // The cart line an unpaid order came from; the line itself goes once the order is paid.
    .addColumn('cart_line_id', 'integer')
    .addColumn('transaction_id', 'varchar(64)')
    .addColumn('created_at', TIME, (c) => c.notNull())
    .addColumn('pay_time', TIME)
    .execute();
  await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'status', 'id']).execute();

  // What was bought, as it stood when the order was placed.
  await withId(db, db.schema.createTable('order_items'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('course_id', 'integer', (c) => c.references('courses.id').onDelete('set null'))
    .addColumn('name', 'varchar(128)', (c) => c.notNull())
    .addColumn('image', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('series_name', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('price_fen', 'bigint', (c) => c.notNull())
    .addColumn('num', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('order_items_order').on('order_items').column('order_id').execute();

  // Every change of a coin balance, so the balance can be accounted for.
  await withId(db, db.schema.createTable('coin_ledger'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('change_fen', 'bigint', (c) => c.notNull())
    .addColumn('balance_fen', 'bigint', (c) => c.notNull())
    .addColumn('reason', 'varchar(32)', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.references('orders.id').onDelete('set null'))
    .addColumn('created_at', TIME, (c) => c.notNull())
    .execute();
  // Ids grow with each insert, so ordering by `id` within a user gives the ledger in the order it
  // was written, even where two lines share a timestamp.
  await db.schema.createIndex('coin_ledger_user').on('coin_ledger').columns(['user_id', 'id']).execute();

  // Wrong card activations by key ("card:…", "user:…") in the current window.
  await db.schema
    .createTable('activation_failures')
    .addColumn('key', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('window_start', TIME, (c) => c.notNull())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .execute();

  // Both columns are nullable and have no default, so cards already in the table simply get null.
  // They are added in separate statements because some databases, SQLite among them, accept one
  // column per ALTER TABLE.
  await db.schema.alterTable('learning_cards').addColumn('activated_at', TIME).execute();
  await db.schema.alterTable('learning_cards').addColumn('used_at', TIME).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('learning_cards').dropColumn('used_at').execute();
  await db.schema.alterTable('learning_cards').dropColumn('activated_at').execute();
  // Items and ledger lines must go before orders, and orders before coupons, or the foreign keys
  // would be left pointing at a dropped table.
  for (const t of ['activation_failures', 'coin_ledger', 'order_items', 'orders', 'coupons']) await db.schema.dropTable(t).execute();
}
