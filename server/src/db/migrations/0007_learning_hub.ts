import type { Kysely } from 'kysely';
import { withId } from './helpers.ts';

export async function up(db: Kysely<any>): Promise<void> {
  // The learning tab has its own carousel, apart from the home tab's.
  await withId(db, db.schema.createTable('learning_banners'))
    .addColumn('pic', 'varchar(512)', (c) => c.notNull())
    .addColumn('url', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // Courses the platform recommends on the learning tab, in their order.
  await db.schema
    .createTable('learning_picks')
    .addColumn('course_id', 'integer', (c) => c.primaryKey().references('courses.id').onDelete('cascade'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['learning_picks', 'learning_banners']) await db.schema.dropTable(t).execute();
}
