import type { Kysely } from 'kysely';
import { preparedRead } from '../../db/prepared.ts';
import type { DB } from '../../db/schema.ts';
import type { Settings } from '../../settings.ts';
import { mediaUrl } from '../shop/media.ts';
import { courseColumns, coursesFor, type CourseRecord } from '../shop/records.ts';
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

/** The experience page: the learning carousel, the caller's gates and the trial courses on sale. */
export async function experience(db: Kysely<DB>, settings: Settings, userId: number | null): Promise<Experience> {
  const [banners, trials, { owns, planned }] = await Promise.all([
    learningBanners(db),
    // Read each time: a trial course taken off sale leaves the page at once.
    trialsOnSale(db, {}),
    learningGates(db, userId),
  ]);
  return {
    banner: banners.map((b) => ({ image: mediaUrl(settings, b.pic), url: b.url })),
    isBuy: owns ? 1 : 0,
    isPlan: planned ? 1 : 0,
    tylist: await coursesFor(db, settings, userId, trials),
  };
}
