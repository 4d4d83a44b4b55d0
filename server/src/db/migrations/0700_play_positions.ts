/*
 * Creates the table of playback positions, whose rows disappear with their learner or their
 * section.
 */
import type { Kysely } from 'kysely';
import { TIME } from './helpers.ts';

/** One resume position per learner and section. */
export async function up(db: Kysely<any>): Promise<void> {
  // The key on both columns rejects a second row for the same pair, so saving a newer position has
  // to replace the existing one.
  await db.schema
    .createTable('play_positions')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('section_id', 'integer', (c) => c.notNull().references('sections.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('updated_at', TIME, (c) => c.notNull())
    .addPrimaryKeyConstraint('play_positions_pk', ['user_id', 'section_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('play_positions').execute();
}
