/*
 * Keeps one last_qid and its read_at per user and subject. The composite primary key refuses a
 * second row for the same pair, and deleting the user or the subject deletes the row too.
 */
import type { Kysely } from 'kysely';
import { TIME } from './helpers.ts';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('review_cursors')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('subject_id', 'integer', (c) => c.notNull().references('subjects.id').onDelete('cascade'))
    .addColumn('last_qid', 'integer', (c) => c.notNull())
    .addColumn('read_at', TIME, (c) => c.notNull())
    .addPrimaryKeyConstraint('review_cursors_pk', ['user_id', 'subject_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('review_cursors').execute();
}
