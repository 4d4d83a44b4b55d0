/*
 * Adds gifts bought with points, the record of their exchanges, a points ledger and withdrawal
 * requests. Gifts and exchanges both refer to courses, so the catalogue tables must exist first.
 * The ledger has no link to an exchange; the two are tied by user alone.
 */
import type { Kysely } from 'kysely';
import { TIME, withId } from './helpers.ts';

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('gifts'))
    .addColumn('course_id', 'integer', (c) => c.notNull().references('courses.id').onDelete('cascade'))
    .addColumn('point', 'integer', (c) => c.notNull())
    .addColumn('is_show', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', TIME, (c) => c.notNull())
    .execute();

  // `course_id` and `point` are stored here as well as on the gift, so an exchange made at 500
  // points still says 500 after the gift is repriced or deleted. Deleting the gift empties
  // `gift_id`; deleting the course removes the exchange itself.
  await withId(db, db.schema.createTable('gift_exchanges'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('gift_id', 'integer', (c) => c.references('gifts.id').onDelete('set null'))
    .addColumn('course_id', 'integer', (c) => c.notNull().references('courses.id').onDelete('cascade'))
    .addColumn('point', 'integer', (c) => c.notNull())
    .addColumn('created_at', TIME, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('gift_exchanges_user').on('gift_exchanges').columns(['user_id', 'id']).execute();

  await withId(db, db.schema.createTable('gift_banners'))
    .addColumn('image', 'varchar(512)', (c) => c.notNull())
    .addColumn('url', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await withId(db, db.schema.createTable('point_ledger'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('change', 'integer', (c) => c.notNull())
    .addColumn('balance', 'integer', (c) => c.notNull())
    .addColumn('reason', 'varchar(32)', (c) => c.notNull())
    .addColumn('created_at', TIME, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('point_ledger_user').on('point_ledger').columns(['user_id', 'id']).execute();

  // A new request starts at status 0. Nothing in the table compares the amount with a balance, so
  // that check belongs to the code that inserts the row.
  await withId(db, db.schema.createTable('withdrawals'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    // 0 under review, 1 paid out, 2 refused
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', TIME, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('withdrawals_user').on('withdrawals').columns(['user_id', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Exchanges must be dropped before gifts because of `gift_id`; the other three tables are not
  // referenced here and could go at any point.
  for (const t of ['withdrawals', 'point_ledger', 'gift_banners', 'gift_exchanges', 'gifts']) await db.schema.dropTable(t).execute();
}
