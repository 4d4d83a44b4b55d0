import type { Kysely } from 'kysely';
import { preparedRead } from '../../db/prepared.ts';
import type { DB } from '../../db/schema.ts';
import { Refusal } from '../../http/envelope.ts';
import { yuan } from '../../money.ts';
import type { Settings } from '../../settings.ts';
import { mediaUrl } from '../shop/media.ts';
import { courseColumns, coursesFor, markCollected, marksAmong, publicCourse, type CourseRecord } from '../shop/records.ts';
import { sharedPage } from '../shop/shared-reads.ts';

/** Also the answer for another member's line. */
export const LINE_MISSING = '购物车中没有该课程';
/** How many courses the cart recommends. */
export const RECOMMENDED = 6;

const cartLines = preparedRead((db, p: { userId: number }) =>
  db
    .selectFrom('cart_lines')
    .innerJoin('courses', 'courses.id', 'cart_lines.course_id')
    .select([
      'cart_lines.id',
      'cart_lines.created_at',
      'cart_lines.nums',
      'cart_lines.course_id',
      'courses.image',
      'courses.name',
      'courses.series_name',
      'courses.price_fen',
    ])
    .where('cart_lines.user_id', '=', p.userId)
    .where('courses.is_show', '=', 1)
    .orderBy('cart_lines.created_at', 'desc')
    .orderBy('cart_lines.id', 'desc'),
);

/** The member's lines of courses on sale, newest first, and courses worth adding. */
export async function cartContent(db: Kysely<DB>, settings: Settings, userId: number) {
  const lines = await cartLines(db, { userId });
  const recommended = await recommendedFor(db, settings, userId, new Set(lines.map((l) => l.course_id)));
  return {
    cartList: lines.map((l) => ({
      id: l.id,
      addtime: l.created_at,
      image: mediaUrl(settings, l.image),
      name: l.name,
      seriesName: l.series_name,
      price: yuan(l.price_fen),
      // One copy is what an order charges, whatever an older line still holds.
      nums: Math.min(l.nums, 1),
    })),
    rList: recommended,
  };
}

// The best sellers are the same for everyone: a shared list of the first few,
// of which the member's own are struck out; only a member who holds nearly all
// of them is looked up course by course in the database.
const CANDIDATES = 50;

const bestSellers = (db: Kysely<DB>, limit: number, excludeOf?: number) => {
  let q = db.selectFrom('courses').select(courseColumns).where('courses.is_show', '=', 1).where('courses.is_ty', '=', 0);
  if (excludeOf !== undefined) {
    q = q
      .where('courses.id', 'not in', db.selectFrom('cart_lines').select('course_id').where('user_id', '=', excludeOf))
      .where('courses.id', 'not in', db.selectFrom('user_courses').select('course_id').where('user_id', '=', excludeOf));
  }
  return q.orderBy('courses.is_hot', 'desc').orderBy('courses.sales', 'desc').orderBy('courses.id').limit(limit).execute();
};

/** Courses for sale that are neither in the cart nor owned yet, best sellers first, with the member's marks. */
async function recommendedFor(db: Kysely<DB>, settings: Settings, userId: number, inCart: Set<number>): Promise<CourseRecord[]> {
  const candidates = await sharedPage(db, 'cart best sellers', () => bestSellers(db, CANDIDATES));
  const open = candidates.filter((c) => !inCart.has(c.id));
  // One look tells both which candidates are owned and which of the rest are collected.
  const { collected, owned } = await marksAmong(db, userId, open.map((c) => c.id));
  const picked = open.filter((c) => !owned.has(c.id));
  if (picked.length >= RECOMMENDED || candidates.length < CANDIDATES) {
    return markCollected(picked.slice(0, RECOMMENDED).map((r) => publicCourse(settings, r)), collected);
  }
  return coursesFor(db, settings, userId, await bestSellers(db, RECOMMENDED, userId));
}

export async function deleteLine(db: Kysely<DB>, userId: number, lineId: number): Promise<void> {
  const r = await db.deleteFrom('cart_lines').where('id', '=', lineId).where('user_id', '=', userId).executeTakeFirst();
  if (Number(r.numDeletedRows) !== 1) throw new Refusal(LINE_MISSING);
}

/** A line is one course, owned once. */
export const ONE_COPY = '每门课程只需购买一份';

/** Sets the quantity of a line: one copy of its course (the request schema keeps it at 1 or more). */
export async function setLineNums(db: Kysely<DB>, userId: number, lineId: number, nums: number): Promise<void> {
  const r = await db.updateTable('cart_lines').set({ nums: 1 }).where('id', '=', lineId).where('user_id', '=', userId).executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1) throw new Refusal(LINE_MISSING);
  if (nums > 1) throw new Refusal(ONE_COPY);
}
