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
// The same with the caller's marks in each row, so the page is one read.
const trialsMarked = preparedRead((db, p: { userId: number }) =>
  db
    .selectFrom('courses')
    .leftJoin('collections', (j) => j.onRef('collections.course_id', '=', 'courses.id').on('collections.user_id', '=', p.userId))
    .leftJoin('user_courses', (j) => j.onRef('user_courses.course_id', '=', 'courses.id').on('user_courses.user_id', '=', p.userId))
    .select([...courseColumns, 'collections.course_id as collected', 'user_courses.course_id as owned'])
    .where('courses.is_ty', '=', 1)
    .where('courses.is_show', '=', 1)
    .orderBy('courses.sort')
    .orderBy('courses.id')
    .limit(TRIAL_LIMIT),
);

async function trials(db: Kysely<DB>, settings: Settings, userId: number | null): Promise<CourseRecord[]> {
  if (userId === null) return (await trialsOnSale(db, {})).map((r) => publicCourse(settings, r));
  return (await trialsMarked(db, { userId })).map((r) => {
    const c: CourseRecord = publicCourse(settings, r);
    if (r.collected !== null) c.isCollect = 1;
    if (r.owned !== null) c.isBuy = 1;
    return c;
  });
}

/** The experience page: the learning carousel, the caller's gates and the trial courses on sale. */
export async function experience(db: Kysely<DB>, settings: Settings, userId: number | null): Promise<Experience> {
  const [banners, tylist, { owns, planned }] = await Promise.all([
    learningBanners(db),
    // Read each time: a trial course taken off sale leaves the page at once.
    trials(db, settings, userId),
    learningGates(db, userId),
  ]);
  return {
    banner: banners.map((b) => ({ image: mediaUrl(settings, b.pic), url: b.url })),
    isBuy: owns ? 1 : 0,
    isPlan: planned ? 1 : 0,
    tylist,
  };
}
