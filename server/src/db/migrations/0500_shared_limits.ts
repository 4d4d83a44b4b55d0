import type { Kysely } from 'kysely';
import { TIME } from './helpers.ts';

export async function up(db: Kysely<any>): Promise<void> {
  // Every request and upload limit counts here (times in milliseconds), so that all server processes share one budget.
  await db.schema
    .createTable('limit_counters')
    .addColumn('key', 'varchar(200)', (c) => c.primaryKey())
    .addColumn('window_start', TIME, (c) => c.notNull())
    .addColumn('window_ms', 'bigint', (c) => c.notNull())
    .addColumn('used', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('limit_counters_expiry').on('limit_counters').column('window_start').execute();
  // The sweep of unreferenced uploads walks them by age.
  await db.schema.createIndex('uploads_created_at').on('uploads').column('created_at').execute();
  // The file guard looks sections up by their media.
  await db.schema.createIndex('sections_media').on('sections').column('media').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('sections_media').execute();
  await db.schema.dropIndex('uploads_created_at').execute();
  await db.schema.dropTable('limit_counters').execute();
}
