/*
 * Groups learning cards into batches that record who created them and who downloaded them. The
 * batch table is created before the column on learning_cards that references it, and rolling back
 * goes the opposite way.
 */
import type { Kysely } from 'kysely';
import { TIME, withId } from './helpers.ts';

export async function up(db: Kysely<any>): Promise<void> {
  // A batch may have no agent and starts with downloaded_at 0 and no downloaded_by, so those two
  // references must be read as optional.
  await withId(db, db.schema.createTable('card_batches'))
    .addColumn('card_type_id', 'integer', (c) => c.notNull().references('card_types.id'))
    .addColumn('nums', 'integer', (c) => c.notNull())
    .addColumn('agent_id', 'integer', (c) => c.references('users.id'))
    .addColumn('note', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', TIME, (c) => c.notNull())
    .addColumn('created_by', 'integer', (c) => c.notNull().references('operators.id'))
    .addColumn('downloaded_at', TIME, (c) => c.notNull().defaultTo(0))
    .addColumn('downloaded_by', 'integer', (c) => c.references('operators.id'))
    .execute();
  // Cards that exist already keep a null batch_id and belong to no batch.
  await db.schema.alterTable('learning_cards').addColumn('batch_id', 'integer', (c) => c.references('card_batches.id')).execute();
  await db.schema.createIndex('learning_cards_batch').on('learning_cards').column('batch_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // The index goes first because SQLite won't drop an indexed column, and the column goes before
  // card_batches because its foreign key depends on that table.
  await db.schema.dropIndex('learning_cards_batch').execute();
  await db.schema.alterTable('learning_cards').dropColumn('batch_id').execute();
  await db.schema.dropTable('card_batches').execute();
}
