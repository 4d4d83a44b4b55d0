import type { Kysely } from 'kysely';
import { TIME, withId } from './helpers.ts';

export async function up(db: Kysely<any>): Promise<void> {
  // Every saved text of an agreement; `agreements` keeps the newest for the app.
  await withId(db, db.schema.createTable('agreement_versions'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', TIME, (c) => c.notNull())
    .addColumn('created_by', 'integer', (c) => c.references('operators.id'))
    .execute();
  await db.schema.createIndex('agreement_versions_type').on('agreement_versions').columns(['type', 'id']).execute();
  // Texts saved before versions were kept become each agreement's first version.
  await db
    .insertInto('agreement_versions')
    .columns(['type', 'content', 'created_at'])
    .expression(db.selectFrom('agreements').select(['type', 'content', 'updated_at']))
    .execute();

  await db.schema.alterTable('gifts').addColumn('image', 'varchar(255)', (c) => c.notNull().defaultTo('')).execute();

  await withId(db, db.schema.createTable('coupon_kinds'))
    .addColumn('title', 'varchar(60)', (c) => c.notNull())
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('min_price_fen', 'integer', (c) => c.notNull().defaultTo(0))
    // Either a fixed window (start, end) or a number of days from the day of issue.
    .addColumn('start_time', TIME, (c) => c.notNull().defaultTo(0))
    .addColumn('end_time', TIME, (c) => c.notNull().defaultTo(0))
    .addColumn('valid_days', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', TIME, (c) => c.notNull())
    .execute();
  await withId(db, db.schema.createTable('coupon_issues'))
    // The console's key for one confirmed request: a second send of it issues nothing more.
    .addColumn('request_key', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('kind_id', 'integer', (c) => c.notNull().references('coupon_kinds.id'))
    .addColumn('audience', 'text', (c) => c.notNull())
    .addColumn('nums', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', TIME, (c) => c.notNull())
    .addColumn('created_by', 'integer', (c) => c.notNull().references('operators.id'))
    .execute();
  await db.schema.alterTable('coupons').addColumn('kind_id', 'integer', (c) => c.references('coupon_kinds.id')).execute();
  await db.schema.alterTable('coupons').addColumn('issue_id', 'integer', (c) => c.references('coupon_issues.id')).execute();
  await db.schema.createIndex('coupons_issue').on('coupons').column('issue_id').execute();

  // A printed card handed to an agent waits in that agent's stock until it is passed on.
  await db.schema.alterTable('learning_cards').addColumn('stock_agent_id', 'integer', (c) => c.references('users.id')).execute();
  await db.schema.createIndex('learning_cards_stock_agent').on('learning_cards').columns(['stock_agent_id', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('learning_cards_stock_agent').execute();
  await db.schema.alterTable('learning_cards').dropColumn('stock_agent_id').execute();
  await db.schema.dropIndex('coupons_issue').execute();
  await db.schema.alterTable('coupons').dropColumn('issue_id').execute();
  await db.schema.alterTable('coupons').dropColumn('kind_id').execute();
  await db.schema.dropTable('coupon_issues').execute();
  await db.schema.dropTable('coupon_kinds').execute();
  await db.schema.alterTable('gifts').dropColumn('image').execute();
  await db.schema.dropIndex('agreement_versions_type').execute();
  await db.schema.dropTable('agreement_versions').execute();
}
