/*
 * Creates two tables, packs first because each item row references its pack. Deleting a learner or
 * subject removes the packs, and through them their items.
 */
import type { Kysely } from 'kysely';
import { TIME, withId } from './helpers.ts';

/** Study packs and their questions, so that ratings made offline bind to what was handed out. */
export async function up(db: Kysely<any>): Promise<void> {
  // Deleting the linked test run only clears test_run_id; the pack and its items stay.
  await withId(db, db.schema.createTable('study_packs'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('subject_id', 'integer', (c) => c.notNull().references('subjects.id').onDelete('cascade'))
    .addColumn('issued_at', TIME, (c) => c.notNull())
    .addColumn('first_day', 'integer', (c) => c.notNull())
    .addColumn('days', 'integer', (c) => c.notNull())
    .addColumn('test_run_id', 'integer', (c) => c.references('test_runs.id').onDelete('set null'))
    .execute();
  await db.schema.createIndex('study_packs_user').on('study_packs').columns(['user_id', 'issued_at']).execute();

  // A question may recur in a pack under another day or kind, but the same four values twice are
  // rejected. applied_at may be null, and is when an insert leaves it out.
  await withId(db, db.schema.createTable('study_pack_items'))
    .addColumn('pack_id', 'integer', (c) => c.notNull().references('study_packs.id').onDelete('cascade'))
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
    .addColumn('kind', 'varchar(10)', (c) => c.notNull())
    .addColumn('applied_at', TIME)
    .addUniqueConstraint('study_pack_items_once', ['pack_id', 'kind', 'day', 'question_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Items go first, since they reference study_packs.
  await db.schema.dropTable('study_pack_items').execute();
  await db.schema.dropTable('study_packs').execute();
}
