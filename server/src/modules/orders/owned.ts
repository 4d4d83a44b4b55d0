import type { Kysely } from 'kysely';
import { preparedRead } from '../../db/prepared.ts';
import type { DB } from '../../db/schema.ts';
import type { Settings } from '../../settings.ts';
import type { CourseKind } from '../shop/catalogue.ts';
import { pageWindow, type PageInput } from '../shop/paging.ts';
import { courseColumns, publicCourse } from '../shop/records.ts';

type Page = { userId: number; limit: number; offset: number };

// The member's own collection mark comes in the same row, so a page is one
// statement; as a lookup of the member's own key, not a join, for which SQLite
// built a Bloom filter over the whole table at every call.
const ownedPage = preparedRead((db, p: Page) =>
  db
    .selectFrom('user_courses')
    .innerJoin('courses', 'courses.id', 'user_courses.course_id')
    .select(courseColumns)
    .select((eb) =>
      eb
        .exists(eb.selectFrom('collections').select('collections.course_id').whereRef('collections.course_id', '=', 'user_courses.course_id').where('collections.user_id', '=', p.userId))
        .as('collected'),
    )
    .where('user_courses.user_id', '=', p.userId)
    .orderBy('user_courses.created_at', 'desc')
    // The joined course's id, named by the index's own column so the page is read off it.
    .orderBy('user_courses.course_id', 'desc')
    .limit(p.limit)
    .offset(p.offset),
);

/** A page of the courses the member owns, latest bought first; an owner keeps a course taken off sale. */
export async function ownedCourses(db: Kysely<DB>, settings: Settings, userId: number, input: PageInput) {
  const rows = await ownedPage(db, { userId, ...pageWindow(input) });
  // Every course here is owned: the join said so.
  return rows.map((r) => ({ ...publicCourse(settings, r), isCollect: r.collected ? 1 : 0, isBuy: 1 }));
}

const collectedPage = (kind: CourseKind) =>
  preparedRead((db, p: Page) => {
    let q = db
      .selectFrom('collections')
      .innerJoin('courses', 'courses.id', 'collections.course_id')
      .select(courseColumns)
      .where('collections.user_id', '=', p.userId)
      .where('courses.is_show', '=', 1);
    if (kind === 1) q = q.where('courses.is_hot', '=', 1);
    if (kind === 2) q = q.where('courses.is_ty', '=', 1);
    return q.orderBy('collections.created_at', 'desc').orderBy('collections.course_id', 'desc').limit(p.limit).offset(p.offset);
  });
const collectedPages = { 0: collectedPage(0), 1: collectedPage(1), 2: collectedPage(2) } as const;

/** A page of the member's collected courses on sale, of one kind, latest collected first. */
export async function collectedCourses(db: Kysely<DB>, settings: Settings, userId: number, input: PageInput & { type: CourseKind }) {
  const rows = await collectedPages[input.type](db, { userId, ...pageWindow(input) });
  // Every course here is collected: the join said so, no second look needed.
  return rows.map((r) => ({ ...publicCourse(settings, r), isCollect: 1 }));
}
