/*
 * Builds the category tree and the course lists: by kind, by category and region, and by name.
 * Each list query starts from the shown courses or applies the same condition, and ends in a fixed
 * order. Paged lists fetch their rows through sharedPage under a key made of the query's inputs,
 * without the caller. Only afterwards does coursesFor turn the rows into records for that caller,
 * so nothing personal enters the shared rows.
 */
import { sql, type Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import type { Settings } from '../../settings.ts';
import { coursesNamedThroughPieces, nameMatches } from './name-search.ts';
import { pageWindow, type PageInput } from './paging.ts';
import { courseColumns, coursesFor, type CourseRecord } from './records.ts';
import { sharedPage } from './shared-reads.ts';

/** 0 all courses, 1 hot courses, 2 experience courses. */
export type CourseKind = 0 | 1 | 2;

export async function categoryTree(db: Kysely<DB>) {
  const rows = await db
    .selectFrom('categories')
    .select(['id', 'parent_id', 'cate_name'])
    .orderBy('sort')
    .orderBy('id')
    .execute();
  // Only two levels come out: a row whose parent is not a top category is left out.
  const tops = rows
    .filter((r) => r.parent_id === null)
    .map((r) => ({ id: r.id, cate_name: r.cate_name, child: [] as { id: number; cate_name: string }[] }));
  // The map holds the same objects as the list, so a child pushed through it appears in the
  // returned tree, in the sorted order of the rows.
  const byId = new Map(tops.map((t) => [t.id, t]));
  for (const r of rows) {
    if (r.parent_id !== null) byId.get(r.parent_id)?.child.push({ id: r.id, cate_name: r.cate_name });
  }
  return tops;
}

const shownCourses = (db: Kysely<DB>) => db.selectFrom('courses').select(courseColumns).where('courses.is_show', '=', 1);

/** A page of courses of one kind; `sid` is a sub-category or a top category. */
export async function courseList(
  db: Kysely<DB>,
  settings: Settings,
  userId: number | null,
  input: PageInput & { type: CourseKind; sid?: number | undefined },
): Promise<CourseRecord[]> {
  const { limit, offset } = pageWindow(input);
  // Every value that shapes the query must be in the key, or different lists would share rows. Hot
  // courses of category 5, page 3 at 10 a page, give "courseList 1 5 10 20".
  const rows = await sharedPage(db, `courseList ${input.type} ${input.sid ?? ''} ${limit} ${offset}`, () => courseListPage(db, input.type, input.sid, limit, offset));
  return coursesFor(db, settings, userId, rows);
}

function courseListPage(db: Kysely<DB>, type: CourseKind, sid: number | undefined, limit: number, offset: number) {
  let q = shownCourses(db);
  // Sales lead the order for hot courses; the sort and id added at the end then only break ties.
  if (type === 1) q = q.where('courses.is_hot', '=', 1).orderBy('courses.sales', 'desc');
  if (type === 2) q = q.where('courses.is_ty', '=', 1);
  if (sid !== undefined) {
    q = q.where((eb) =>
      eb.or([
        eb('courses.category_id', '=', sid),
        eb('courses.category_id', 'in', eb.selectFrom('categories').select('categories.id').where('categories.parent_id', '=', sid)),
      ]),
    );
  }
  return q.orderBy('courses.sort').orderBy('courses.id').limit(limit).offset(offset).execute();
}

/** Every course of a sub-category offered in the city, or in the whole of its province. */
export async function coursesByCategory(
  db: Kysely<DB>,
  settings: Settings,
  userId: number | null,
  input: { sid: number; province: string; city: string },
): Promise<CourseRecord[]> {
  const province = input.province.trim();
  const city = input.city.trim();
  // An exists test rather than a join keeps a course single when several of its region rows match.
  const rows = await shownCourses(db)
    .where('courses.category_id', '=', input.sid)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('course_regions')
          .select(sql<number>`1`.as('one'))
          .whereRef('course_regions.course_id', '=', 'courses.id')
          .where('course_regions.province', '=', province)
          .where('course_regions.city', 'in', [city, '']),
      ),
    )
    .orderBy('courses.sort')
    .orderBy('courses.id')
    .execute();
  return coursesFor(db, settings, userId, rows);
}

/** A page of the courses whose name holds the keyword as it stands; every course for none. */
export async function searchCourses(
  db: Kysely<DB>,
  settings: Settings,
  userId: number | null,
  input: PageInput & { keyword?: string | undefined },
): Promise<CourseRecord[]> {
  const { limit, offset } = pageWindow(input);
  const keyword = (input.keyword ?? '').trim();
  // The keyword comes last in the key because it may contain spaces; the two numbers before it
  // keep the key unambiguous.
  const rows = await sharedPage(db, `searchCourse ${limit} ${offset} ${keyword}`, async () => {
    const shown = shownCourses(db).orderBy('courses.sort').orderBy('courses.id').limit(limit).offset(offset);
    if (keyword === '') return shown.execute();
    // An empty result from the piece search is a final answer; only undefined falls through to the
    // scan, and the prepared query runs only then.
    return (await coursesNamedThroughPieces(db, keyword, limit, offset)) ?? shown.where(nameMatches(keyword)).execute();
  });
  return coursesFor(db, settings, userId, rows);
}
