import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import type { Settings } from '../../settings.ts';
import type { CourseKind } from '../shop/catalogue.ts';
import { pageWindow, type PageInput } from '../shop/paging.ts';
import { courseColumns, coursesFor, publicCourse } from '../shop/records.ts';

/** A page of the courses the member owns, latest bought first; an owner keeps a course taken off sale. */
export async function ownedCourses(db: Kysely<DB>, settings: Settings, userId: number, input: PageInput) {
  const { limit, offset } = pageWindow(input);
  const rows = await db
    .selectFrom('user_courses')
    .innerJoin('courses', 'courses.id', 'user_courses.course_id')
    .select(courseColumns)
    .where('user_courses.user_id', '=', userId)
    .orderBy('user_courses.created_at', 'desc')
    // The joined course's id, named by the index's own column so the page is read off it.
    .orderBy('user_courses.course_id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  return coursesFor(db, settings, userId, rows);
}

/** A page of the member's collected courses on sale, of one kind, latest collected first. */
export async function collectedCourses(db: Kysely<DB>, settings: Settings, userId: number, input: PageInput & { type: CourseKind }) {
  const { limit, offset } = pageWindow(input);
  let q = db
    .selectFrom('collections')
    .innerJoin('courses', 'courses.id', 'collections.course_id')
    .select(courseColumns)
    .where('collections.user_id', '=', userId)
    .where('courses.is_show', '=', 1);
  if (input.type === 1) q = q.where('courses.is_hot', '=', 1);
  if (input.type === 2) q = q.where('courses.is_ty', '=', 1);
  const rows = await q.orderBy('collections.created_at', 'desc').orderBy('collections.course_id', 'desc').limit(limit).offset(offset).execute();
  // Every course here is collected: the join said so, no second look needed.
  return rows.map((r) => ({ ...publicCourse(settings, r), isCollect: 1 }));
}
