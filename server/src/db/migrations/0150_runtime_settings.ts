import type { Kysely } from 'kysely';
import { TIME } from './helpers.ts';

export async function up(db: Kysely<any>): Promise<void> {
  // Values staff set while the platform runs; a key with no row keeps the environment's default.
  await db.schema
    .createTable('runtime_settings')
    .addColumn('key', 'varchar(40)', (c) => c.primaryKey())
    .addColumn('value', 'varchar(600)', (c) => c.notNull())
    .addColumn('updated_at', TIME, (c) => c.notNull())
    .addColumn('updated_by', 'integer', (c) => c.notNull().references('operators.id'))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('runtime_settings').execute();
}
