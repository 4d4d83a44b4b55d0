import { sql, type Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { Refusal } from '../../http/envelope.ts';
import { now } from '../../security/sessions.ts';
import { shownCourse } from './course.ts';

/** The most copies of one course a cart line holds (changeNum allows the same). */
export const MAX_LINE_NUMS = 999;

/**
 * Puts a course into the cart: one line per course, so a second add raises the
 * line's quantity. One statement, so two adds at once both count.
 */
export async function addToCart(db: Kysely<DB>, userId: number, courseId: number): Promise<{ id: number; nums: number }> {
  await shownCourse(db, courseId);
  const line = await db
    .insertInto('cart_lines')
    .values({ user_id: userId, course_id: courseId, nums: 1, created_at: now() })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'course_id'])
        .doUpdateSet({ nums: sql<number>`cart_lines.nums + 1` })
        .where('cart_lines.nums', '<', MAX_LINE_NUMS),
    )
    .returning(['id', 'nums'])
    .executeTakeFirst();
  if (!line) throw new Refusal('购物车中该课程的数量已达上限');
  return line;
}

/** Adds the course to the collection or removes it; repeating either changes nothing. */
export async function setCollected(db: Kysely<DB>, userId: number, courseId: number, collect: boolean): Promise<void> {
  if (!collect) {
    await db.deleteFrom('collections').where('user_id', '=', userId).where('course_id', '=', courseId).execute();
    return;
  }
  await shownCourse(db, courseId);
  await db
    .insertInto('collections')
    .values({ user_id: userId, course_id: courseId, created_at: now() })
    .onConflict((oc) => oc.columns(['user_id', 'course_id']).doNothing())
    .execute();
}
