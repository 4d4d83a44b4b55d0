import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { Refusal } from '../../http/envelope.ts';
import { now } from '../../security/sessions.ts';
import { shownCourse } from './course.ts';

export const ALREADY_OWNED = '您已拥有该课程，无需重复购买';

/**
 * Puts a course into the cart: one line per course, holding one copy (a
 * member owns a course once), so a second add leaves the line as it is. An
 * owned course is refused here rather than at the end of checkout.
 */
export async function addToCart(db: Kysely<DB>, userId: number, courseId: number): Promise<{ id: number; nums: number }> {
  await shownCourse(db, courseId);
  const owned = await db
    .selectFrom('user_courses')
    .select('course_id')
    .where('user_id', '=', userId)
    .where('course_id', '=', courseId)
    .executeTakeFirst();
  if (owned) throw new Refusal(ALREADY_OWNED);
  return db
    .insertInto('cart_lines')
    .values({ user_id: userId, course_id: courseId, nums: 1, created_at: now() })
    // A line of several copies from before holds one from now on.
    .onConflict((oc) => oc.columns(['user_id', 'course_id']).doUpdateSet({ nums: 1 }))
    .returning(['id', 'nums'])
    .executeTakeFirstOrThrow();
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
