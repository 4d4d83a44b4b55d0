/*
 * Creates two unrelated tables, one for bonuses owed to agents and one for titled links that are
 * grouped by type and sorted. Each gets an index matching a filter column followed by a second
 * column. Rolling back drops both tables with their rows.
 */
import { sql, type Kysely } from 'kysely';
import { TIME, withId } from './helpers.ts';

export async function up(db: Kysely<any>): Promise<void> {
  // A bonus is deleted with its agent but outlives the person it concerns: person_id then turns
  // null, so readers must accept null there. New rows start in state 1 with confirmed_at 0, and
  // the check constraint rejects a state outside 1 to 3.
  await withId(db, db.schema.createTable('agent_bonuses'))
    .addColumn('agent_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('person_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('person_level', 'integer', (c) => c.notNull())
    .addColumn('stock_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('stock_price_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('rate_bp', 'integer', (c) => c.notNull())
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('created_at', TIME, (c) => c.notNull())
    .addColumn('confirmed_at', TIME, (c) => c.notNull().defaultTo(0))
    .addCheckConstraint('agent_bonuses_state', sql`state in (1, 2, 3)`)
    .execute();
  await db.schema.createIndex('agent_bonuses_agent').on('agent_bonuses').columns(['agent_id', 'state']).execute();

  await withId(db, db.schema.createTable('marketing_materials'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('title', 'varchar(200)', (c) => c.notNull())
    .addColumn('url', 'varchar(500)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', TIME, (c) => c.notNull())
    .execute();
  // Serves one type's rows already ordered by sort, without a separate sorting step.
  await db.schema.createIndex('marketing_materials_type').on('marketing_materials').columns(['type', 'sort']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['marketing_materials', 'agent_bonuses']) await db.schema.dropTable(t).execute();
}
