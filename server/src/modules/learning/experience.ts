import type { Kysely } from 'kysely';
import { preparedRead } from '../../db/prepared.ts';
import type { DB } from '../../db/schema.ts';
import type { Settings } from '../../settings.ts';
import { mediaUrl } from '../shop/media.ts';
import { courseColumns, publicCourse, type CourseRecord } from '../shop/records.ts';
import { learningBanners, learningGates } from './service.ts';

export interface Experience {
  banner: { image: string; url: string }[];
  isBuy: 0 | 1;
  isPlan: number;
  tylist: CourseRecord[];
}

/** Trial courses shown on the experience page. */
const TRIAL_LIMIT = 10;

const trialsOnSale = preparedRead((db) =>
  db.selectFrom('courses').select(courseColumns).where('courses.is_ty', '=', 1).where('courses.is_show', '=', 1).orderBy('courses.sort').orderBy('courses.id').limit(TRIAL_LIMIT),
);
// The same with the caller's marks in each row, so the page is one read. Each
// mark is a lookup of the caller's own key: as joins, SQLite chose to build a
// Bloom filter or an automatic index over the whole table at every call.
const trialsMarked = preparedRead((db, p: { userId: number }) =>
  db
    .selectFrom('courses')
    .select(courseColumns)
    .select((eb) => [
      eb.exists(eb.selectFrom('collections').select('collections.course_id').whereRef('collections.course_id', '=', 'courses.id').where('collections.user_id', '=', p.userId)).as('collected'),
      eb.exists(eb.selectFrom('user_courses').select('user_courses.course_id').whereRef('user_courses.course_id', '=', 'courses.id').where('user_courses.user_id', '=', p.userId)).as('owned'),
      // The caller's gates ride along (worked out once for the statement), saving a read of their own.
      eb.exists(eb.selectFrom('user_courses').select('user_courses.course_id').where('user_courses.user_id', '=', p.userId)).as('owns'),
      eb.exists(eb.selectFrom('learning_plans').select('learning_plans.user_id').where('learning_plans.user_id', '=', p.userId)).as('planned'),
    ])
    .where('courses.is_ty', '=', 1)
    .where('courses.is_show', '=', 1)
    .orderBy('courses.sort')
    .orderBy('courses.id')
    .limit(TRIAL_LIMIT),
);

type Gates = { owns: boolean; planned: boolean };

async function trials(db: Kysely<DB>, settings: Settings, userId: number | null): Promise<{ list: CourseRecord[]; gates: Gates | null }> {
  if (userId === null) return { list: (await trialsOnSale(db, {})).map((r) => publicCourse(settings, r)), gates: { owns: false, planned: false } };
  const rows = await trialsMarked(db, { userId });
  const list = rows.map((r) => {
    const c: CourseRecord = publicCourse(settings, r);
    // SQLite answers 0 or 1, PostgreSQL a boolean.
    if (r.collected) c.isCollect = 1;
    if (r.owned) c.isBuy = 1;
    return c;
  });
  const [first] = rows;
  return { list, gates: first ? { owns: Boolean(first.owns), planned: Boolean(first.planned) } : null };
}

/** The experience page: the learning carousel, the caller's gates and the trial courses on sale. */
export async function experience(db: Kysely<DB>, settings: Settings, userId: number | null): Promise<Experience> {
  const [banners, { list, gates }] = await Promise.all([
    learningBanners(db),
    // Read each time: a trial course taken off sale leaves the page at once.
    trials(db, settings, userId),
  ]);
  // No trial course on sale: the gates have no row to ride on.
  const { owns, planned } = gates ?? (await learningGates(db, userId));
  return {
    banner: banners.map((b) => ({ image: mediaUrl(settings, b.pic), url: b.url })),
    isBuy: owns ? 1 : 0,
    isPlan: planned ? 1 : 0,
    tylist: list,
  };
}
