import type { Kysely } from 'kysely';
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

/** Which of these courses the user has collected; one query, none without a user. */
export async function collectedAmong(db: Kysely<DB>, userId: number | null, courseIds: readonly number[]): Promise<Set<number>> {
  if (userId === null || courseIds.length === 0) return new Set();
  const rows = await db
    .selectFrom('collections')
    .select('course_id')
    .where('user_id', '=', userId)
    .where('course_id', 'in', [...new Set(courseIds)])
    .execute();
  return new Set(rows.map((r) => r.course_id));
}

/** Sets `isCollect` on copies of the records for the caller. */
export function markCollected<T extends { id: number; isCollect: number }>(list: readonly T[], collected: Set<number>): T[] {
  return list.map((c) => (collected.has(c.id) ? { ...c, isCollect: 1 } : c));
}

/** Which of these courses the user owns; one query, none without a user. */
export async function ownedAmong(db: Kysely<DB>, userId: number | null, courseIds: readonly number[]): Promise<Set<number>> {
  if (userId === null || courseIds.length === 0) return new Set();
  const rows = await db
    .selectFrom('user_courses')
    .select('course_id')
    .where('user_id', '=', userId)
    .where('course_id', 'in', [...new Set(courseIds)])
    .execute();
  return new Set(rows.map((r) => r.course_id));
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
  const [collected, owned] = await Promise.all([collectedAmong(db, userId, ids), ownedAmong(db, userId, ids)]);
  return markOwned(markCollected(list, collected), owned);
}
