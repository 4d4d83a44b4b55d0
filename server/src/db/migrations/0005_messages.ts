import type { Kysely } from 'kysely';
import { TIME, withId } from './helpers.ts';

export async function up(db: Kysely<any>): Promise<void> {
  // kind 1: a system message for everyone (no user_id); kind 2: a user message for user_id alone.
  await withId(db, db.schema.createTable('notices'))
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('title', 'varchar(128)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', TIME, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('notices_kind_user').on('notices').columns(['kind', 'user_id', 'created_at']).execute();

  // One row per message a user has opened; absent means unread.
  await db.schema
    .createTable('notice_reads')
    .addColumn('notice_id', 'integer', (c) => c.notNull().references('notices.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('read_at', TIME, (c) => c.notNull())
    .addPrimaryKeyConstraint('notice_reads_pk', ['user_id', 'notice_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['notice_reads', 'notices']) await db.schema.dropTable(t).execute();
}
