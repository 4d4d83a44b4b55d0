/*
 * Stores agents' recommendations of other people and users' applications for a higher level.
 * Unique indexes, not application checks, hold the two rules that concurrent requests could
 * otherwise break, so an insert into either table may fail and callers must expect that. Plain
 * indexes beside them serve the list lookups.
 */
import { sql, type Kysely } from 'kysely';
import { TIME, withId } from './helpers.ts';

export async function up(db: Kysely<any>): Promise<void> {
  // The contact details are columns of the row itself, so a recommended person needs no users row.
  // Another recommender may still enter the same phone, because uniqueness covers the pair.
  await withId(db, db.schema.createTable('agent_recommendations'))
    .addColumn('recommender_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('sex', 'integer', (c) => c.notNull())
    .addColumn('area', 'varchar(128)', (c) => c.notNull())
    .addColumn('address', 'varchar(255)', (c) => c.notNull())
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('level_type', 'integer', (c) => c.notNull())
    .addColumn('created_at', TIME, (c) => c.notNull())
    .execute();
  // Also what stops two requests recommending the same phone twice.
  await db.schema
    .createIndex('agent_recommendations_phone')
    .on('agent_recommendations')
    .columns(['recommender_id', 'phone'])
    .unique()
    .execute();
  await db.schema
    .createIndex('agent_recommendations_list')
    .on('agent_recommendations')
    .columns(['recommender_id', 'level_type'])
    .execute();

  // Deleting the reviewer only clears reviewer_id, while deleting the applicant removes the
  // application. The defaults make a new row undecided: status 0 and decided_at 0.
  await withId(db, db.schema.createTable('upgrade_applications'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('reviewer_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('sex', 'integer', (c) => c.notNull())
    .addColumn('area', 'varchar(128)', (c) => c.notNull())
    .addColumn('address', 'varchar(255)', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', TIME, (c) => c.notNull())
    .addColumn('decided_at', TIME, (c) => c.notNull().defaultTo(0))
    .execute();
  // One undecided application per agent, even when two are sent at once.
  await db.schema
    .createIndex('upgrade_applications_waiting')
    .on('upgrade_applications')
    .column('user_id')
    .unique()
    .where(sql.ref('status'), '=', 0)
    .execute();
  // Finds a reviewer's applications in a given status. The partial index above can't serve this,
  // as it is keyed by user_id and holds rows of status 0 alone.
  await db.schema
    .createIndex('upgrade_applications_reviewer')
    .on('upgrade_applications')
    .columns(['reviewer_id', 'status'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Neither table references the other, so they can be dropped in either order.
  for (const t of ['upgrade_applications', 'agent_recommendations']) await db.schema.dropTable(t).execute();
}
