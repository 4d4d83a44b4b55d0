import { sql, type Kysely } from 'kysely';
import { isPostgres } from './helpers.ts';

// A `%keyword%` LIKE over course names can use no ordinary index, and trigrams
// miss the two-character Chinese keywords most searches are. So every course
// name is kept as its one- and two-character pieces (of lower(name), the same
// lower() the search compares with), each with the course's sort key: a search
// walks the postings of its rarest piece in the order the list shows and checks
// the full LIKE on those alone. Triggers keep the pieces in the statement that
// writes the name or the sort key, whoever writes it.

/** Pieces are taken from the first POSITIONS characters; a longer name is marked with the piece '' and searched by a plain scan. */
export const POSITIONS = 1024;

/**
 * The pieces of the course row `c`, as rows of (gram, sort, course_id): `c` is
 * `new` in a trigger; `courses` names the table to read it from otherwise.
 */
const piecesOf = (c: string, courses = '') => {
  const from = courses ? `${courses} ${c} cross join ` : '';
  return `
  select substr(lower(${c}.name), p.n, 1), ${c}.sort, ${c}.id from ${from}gram_positions p where p.n <= length(${c}.name)
  union
  select substr(lower(${c}.name), p.n, 2), ${c}.sort, ${c}.id from ${from}gram_positions p where p.n < length(${c}.name)
  union
  select '', ${c}.sort, ${c}.id ${courses ? `from ${courses} ${c} ` : ''}where length(${c}.name) > ${POSITIONS}`;
};

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createTable('gram_positions').addColumn('n', 'integer', (c) => c.primaryKey()).execute();
  const ns = Array.from({ length: POSITIONS }, (_, i) => ({ n: i + 1 }));
  for (let i = 0; i < ns.length; i += 256) await db.insertInto('gram_positions').values(ns.slice(i, i + 256)).execute();

  await db.schema
    .createTable('course_name_grams')
    .addColumn('gram', 'varchar(2)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('course_id', 'integer', (c) => c.notNull().references('courses.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('course_name_grams_pk', ['gram', 'sort', 'course_id'])
    .execute();
  await db.schema.createIndex('course_name_grams_course').on('course_name_grams').column('course_id').execute();
  await sql.raw(`insert into course_name_grams (gram, sort, course_id) ${piecesOf('c', 'courses')}`).execute(db);

  if (isPostgres(db)) {
    await sql.raw(`
      create function course_name_grams_keep() returns trigger language plpgsql as $$
      begin
        if tg_op = 'UPDATE' then delete from course_name_grams where course_id = old.id; end if;
        insert into course_name_grams (gram, sort, course_id) ${piecesOf('new')};
        return null;
      end $$`).execute(db);
    await sql.raw(`create trigger course_name_grams_keep after insert or update of name, sort on courses for each row execute function course_name_grams_keep()`).execute(db);
  } else {
    await sql.raw(`create trigger course_name_grams_insert after insert on courses begin
      insert into course_name_grams (gram, sort, course_id) ${piecesOf('new')};
    end`).execute(db);
    await sql.raw(`create trigger course_name_grams_update after update of name, sort on courses begin
      delete from course_name_grams where course_id = old.id;
      insert into course_name_grams (gram, sort, course_id) ${piecesOf('new')};
    end`).execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop trigger course_name_grams_keep on courses`.execute(db);
    await sql`drop function course_name_grams_keep()`.execute(db);
  } else {
    await sql`drop trigger course_name_grams_insert`.execute(db);
    await sql`drop trigger course_name_grams_update`.execute(db);
  }
  await db.schema.dropTable('course_name_grams').execute();
  await db.schema.dropTable('gram_positions').execute();
}
