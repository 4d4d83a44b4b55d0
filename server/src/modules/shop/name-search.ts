import { sql, type Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { containsPattern, LIKE_ESCAPE } from './like.ts';
import { courseColumns, type CourseRow } from './records.ts';

// Postings counted per piece when choosing the rarest: enough to tell a rare
// piece from a common one without counting a common one to its end.
const COUNT_CAP = 256;

/** The courses whose lower(name) holds lower(keyword) as it stands. */
export function nameMatches(keyword: string) {
  // lower() on both sides: SQLite's LIKE ignores ASCII case, PostgreSQL's does not.
  return sql<boolean>`lower(${sql.ref('courses.name')}) like lower(${containsPattern(keyword)}) escape ${sql.lit(LIKE_ESCAPE)}`;
}

/**
 * A page of shown courses named with `keyword` (not empty), in list order, read
 * through the postings of its rarest piece: a name holds the keyword only if it
 * holds every piece of it, so those postings are the only candidates, and the
 * full LIKE decides. Undefined when some name is too long to have all its
 * pieces kept; the caller then scans.
 */
export async function coursesNamedThroughPieces(
  db: Kysely<DB>,
  keyword: string,
  limit: number,
  offset: number,
): Promise<CourseRow[] | undefined> {
  const size = [...keyword].length === 1 ? 1 : 2;
  const text = sql`cast(${keyword} as text)`;
  // The keyword is cut into pieces by the database, with the lower() that cut the names.
  const { rows } = await sql<{ gram: string; n: number | string; long: number | string }>`
    select k.gram,
      (select count(*) from (select 1 from course_name_grams g where g.gram = k.gram limit ${sql.lit(COUNT_CAP)}) s) as n,
      (select count(*) from (select 1 from course_name_grams g where g.gram = '' limit 1) m) as long
    from (select distinct substr(lower(${text}), p.n, ${sql.lit(size)}) as gram
          from gram_positions p where p.n <= length(${text}) - ${sql.lit(size - 1)}) k
    order by n, k.gram
    limit 1`.execute(db);
  const rarest = rows[0];
  if (!rarest || Number(rarest.long) > 0) return undefined;
  if (Number(rarest.n) === 0) return [];
  return db
    .selectFrom('course_name_grams as g')
    .innerJoin('courses', 'courses.id', 'g.course_id')
    .select(courseColumns)
    .where('g.gram', '=', rarest.gram)
    .where('courses.is_show', '=', 1)
    .where(nameMatches(keyword))
    // The postings carry the course's sort key: their order is the list's (sort, id).
    .orderBy('g.sort')
    .orderBy('g.course_id')
    .limit(limit)
    .offset(offset)
    .execute();
}
