/*
 * Tracks learning cards as stock: the types on sale, one stock account per user, and orders for
 * stock coming in and going out. Accounts and both kinds of order refer to a card type, so
 * card_types is created first and dropped last. `sql` is imported as a value because the check
 * constraint needs a raw expression.
 */
import { sql, type Kysely } from 'kysely';
import { TIME, withId } from './helpers.ts';

export async function up(db: Kysely<any>): Promise<void> {
  // The references to this table have no delete rule, so a type in use by an account or order
  // cannot be deleted; `active` can be changed without touching those rows. Amounts are integer
  // fen: where an integer has 32 bits, the ceiling is 2147483647, or 21,474,836.47 yuan.
  await withId(db, db.schema.createTable('card_types'))
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('valid_days', 'integer', (c) => c.notNull())
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', TIME, (c) => c.notNull())
    .execute();

  // `user_id` is unique, so a user has one account and with it one card type. The check applies to
  // each write: with 3 in stock, subtracting 5 would give -2, so the update fails and 3 remains.
  // Callers must handle that error.
  await withId(db, db.schema.createTable('stock_accounts'))
    .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
    .addColumn('card_type_id', 'integer', (c) => c.notNull().references('card_types.id'))
    .addColumn('supplier_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('stock_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('office_sale_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('user_sale_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', TIME, (c) => c.notNull())
    // The last line of defence against selling stock that is not there.
    .addCheckConstraint('stock_accounts_not_negative', sql`stock_num >= 0`)
    .execute();
  await db.schema.createIndex('stock_accounts_supplier').on('stock_accounts').column('supplier_id').execute();

  // Status starts at 1 here, not at 0 as in the withdrawals and recharge orders, so do not carry
  // status numbers over from those tables.
  await withId(db, db.schema.createTable('stock_in_orders'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('supplier_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('card_type_id', 'integer', (c) => c.notNull().references('card_types.id'))
    .addColumn('nums', 'integer', (c) => c.notNull())
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('pics', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', TIME, (c) => c.notNull())
    .addColumn('decided_at', TIME, (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('stock_in_orders_user').on('stock_in_orders').columns(['user_id', 'status']).execute();

  // `kind` and `status` have no defaults, so each insert must state them. `receiver_id` may be
  // null, while `phone` is required and still identifies the receiver when no user is linked or
  // that user is deleted.
  await withId(db, db.schema.createTable('stock_out_orders'))
    .addColumn('agent_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('receiver_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('card_type_id', 'integer', (c) => c.notNull().references('card_types.id'))
    .addColumn('nums', 'integer', (c) => c.notNull())
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('created_at', TIME, (c) => c.notNull())
    .addColumn('decided_at', TIME, (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('stock_out_orders_agent').on('stock_out_orders').columns(['agent_id', 'status']).execute();
  await db.schema.createIndex('stock_out_orders_receiver').on('stock_out_orders').column('receiver_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['stock_out_orders', 'stock_in_orders', 'stock_accounts', 'card_types']) await db.schema.dropTable(t).execute();
}
