/*
 * Stores applications to become a promoter, plus a list of notices for the agency pages. An
 * application belongs to the applicant and may name another user as recommender, so it has two
 * links to users with different delete rules. The two tables do not refer to each other.
 */
import type { Kysely } from 'kysely';
import { TIME, withId } from './helpers.ts';

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('agency_notices'))
    .addColumn('info', 'varchar(255)', (c) => c.notNull())
    .addColumn('url', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // Deleting the applicant deletes the application, but deleting the recommender just empties
  // `recommender_id`. `decided_at` starts at 0, not null, so test it against 0.
  await withId(db, db.schema.createTable('promoter_applications'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('recommender_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('sex', 'integer', (c) => c.notNull())
    .addColumn('province', 'varchar(64)', (c) => c.notNull())
    .addColumn('city', 'varchar(64)', (c) => c.notNull())
    .addColumn('area', 'varchar(64)', (c) => c.notNull())
    .addColumn('address', 'varchar(255)', (c) => c.notNull())
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', TIME, (c) => c.notNull())
    .addColumn('decided_at', TIME, (c) => c.notNull().defaultTo(0))
    .execute();
  // Not unique: a user may have several applications, and code that allows one open application at
  // a time has to check for itself.
  await db.schema.createIndex('promoter_applications_user').on('promoter_applications').columns(['user_id', 'status']).execute();
  // Recommenders list the applications that name them.
  await db.schema
    .createIndex('promoter_applications_recommender')
    .on('promoter_applications')
    .columns(['recommender_id', 'status'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['promoter_applications', 'agency_notices']) await db.schema.dropTable(t).execute();
}
