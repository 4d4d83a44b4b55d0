import { sql, type Kysely } from 'kysely';
import { preparedRead } from '../../db/prepared.ts';
import type { DB } from '../../db/schema.ts';
import { yuan } from '../../money.ts';
import type { Settings } from '../../settings.ts';
import { mediaUrl } from './media.ts';

/** The columns every course record is made from. */
export const courseColumns = [
  'courses.id',
  'courses.name',
  'courses.image',
  'courses.price_fen',
  'courses.series_name',
  'courses.info',
  'courses.version',
  'courses.is_ty',
] as const;

export interface CourseRow {
  id: number;
  name: string;
  image: string;
  price_fen: number;
  series_name: string;
  info: string;
  version: string;
  is_ty: number;
}

export interface CourseRecord {
  id: number;
  name: string;
  image: string;
  price: number;
  seriesName: string;
  info: string;
  version: string;
  is_ty: number;
  isCollect: number;
  isBuy?: number;
}

/** A course as lists and cards show it, without the caller's collection flag. */
export function publicCourse(settings: Settings, row: CourseRow): CourseRecord {
  return {
    id: row.id,
    name: row.name,
    image: mediaUrl(settings, row.image),
    price: yuan(row.price_fen),
    seriesName: row.series_name,
    info: row.info,
    version: row.version,
    is_ty: row.is_ty,
    isCollect: 0,
  };
}

// Both of a member's marks on a set of courses in one statement: 1 collected, 2 owned.
const marksOf = preparedRead((db, p: { userId: number; ids: number[] }) =>
  db
    .selectFrom('collections')
    .select(['course_id', sql<number>`1`.as('mark')])
    .where('user_id', '=', p.userId)
    .where('course_id', 'in', p.ids)
    .unionAll(db.selectFrom('user_courses').select(['course_id', sql<number>`2`.as('mark')]).where('user_id', '=', p.userId).where('course_id', 'in', p.ids)),
);

/**
 * Marks are few for most members, and reading all of them costs a third of
 * looking up a list of courses (SQLite builds a table for every `in (…)`);
 * past this many of either kind the courses are looked up.
 */
export const MARKS_READ_WHOLE = 16;

// Members of a database found to have more go straight to the lookup next time: reading
// their marks whole first would cost more than the lookup saves. A hint only;
// the marks themselves are read at every call.
const manyMarks = new WeakMap<Kysely<DB>, Set<number>>();
const MANY_MARKS_KEPT = 10_000;

const everyMarkOf = preparedRead((db, p: { userId: number; bound: number }) =>
  db
    .selectFrom(db.selectFrom('collections').select(['course_id', sql<number>`1`.as('mark')]).where('user_id', '=', p.userId).limit(p.bound).as('c'))
    .selectAll()
    .unionAll(
      db.selectFrom(db.selectFrom('user_courses').select(['course_id', sql<number>`2`.as('mark')]).where('user_id', '=', p.userId).limit(p.bound).as('o')).selectAll(),
    ),
);

async function marksRead(db: Kysely<DB>, userId: number, wanted: Set<number>) {
  let many = manyMarks.get(db);
  if (!many) manyMarks.set(db, (many = new Set()));
  if (!many.has(userId)) {
    const every = await everyMarkOf(db, { userId, bound: MARKS_READ_WHOLE + 1 });
    let collections = 0;
    for (const r of every) if (Number(r.mark) === 1) collections++;
    if (collections <= MARKS_READ_WHOLE && every.length - collections <= MARKS_READ_WHOLE) return every.filter((r) => wanted.has(r.course_id));
    if (many.size >= MANY_MARKS_KEPT) many.clear();
    many.add(userId);
  }
  return marksOf(db, { userId, ids: [...wanted] });
}

/** Which of these courses the user has collected and which they own; one query for most members, none without a user. */
export async function marksAmong(db: Kysely<DB>, userId: number | null, courseIds: readonly number[]): Promise<{ collected: Set<number>; owned: Set<number> }> {
  const collected = new Set<number>();
  const owned = new Set<number>();
  if (userId === null || courseIds.length === 0) return { collected, owned };
  for (const r of await marksRead(db, userId, new Set(courseIds))) (Number(r.mark) === 1 ? collected : owned).add(r.course_id);
  return { collected, owned };
}

/** Sets `isCollect` on copies of the records for the caller. */
export function markCollected<T extends { id: number; isCollect: number }>(list: readonly T[], collected: Set<number>): T[] {
  return list.map((c) => (collected.has(c.id) ? { ...c, isCollect: 1 } : c));
}

/** Sets `isBuy` on copies of the records the caller owns. */
export function markOwned<T extends { id: number }>(list: readonly T[], owned: Set<number>): T[] {
  return list.map((c) => (owned.has(c.id) ? { ...c, isBuy: 1 } : c));
}

export async function coursesFor(
  db: Kysely<DB>,
  settings: Settings,
  userId: number | null,
  rows: readonly CourseRow[],
): Promise<CourseRecord[]> {
  const list = rows.map((r) => publicCourse(settings, r));
  const ids = list.map((c) => c.id);
  const { collected, owned } = await marksAmong(db, userId, ids);
  return markOwned(markCollected(list, collected), owned);
}
