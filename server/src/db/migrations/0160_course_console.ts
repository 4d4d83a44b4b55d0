import type { Kysely } from 'kysely';
import { TIME } from './helpers.ts';

export async function up(db: Kysely<any>): Promise<void> {
  // The home tab's "最新课程" becomes a choice of staff; courses already on sale keep their place there.
  await db.schema.alterTable('courses').addColumn('is_new', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.updateTable('courses').set({ is_new: 1 }).execute();

  // What the server read from an uploaded clip: its kind, length and poster frame.
  await db.schema
    .createTable('media_clips')
    .addColumn('name', 'varchar(120)', (c) => c.primaryKey())
    .addColumn('kind', 'varchar(8)', (c) => c.notNull())
    .addColumn('duration_ms', 'integer', (c) => c.notNull())
    .addColumn('poster', 'varchar(120)', (c) => c.notNull().defaultTo(''))
    .addColumn('size', 'bigint', (c) => c.notNull())
    .addColumn('created_at', TIME, (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('media_clips').execute();
  await db.schema.alterTable('courses').dropColumn('is_new').execute();
}
