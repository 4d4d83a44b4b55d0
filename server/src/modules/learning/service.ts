import type { Kysely } from 'kysely';
import { preparedRead } from '../../db/prepared.ts';
import type { DB } from '../../db/schema.ts';
import type { Settings } from '../../settings.ts';
import { homeContent } from '../shop/home-cache.ts';
import { mediaUrl } from '../shop/media.ts';
import { sharedPage } from '../shop/shared-reads.ts';
import { marksAmong, markCollected, markOwned, type CourseRecord } from '../shop/records.ts';

export interface LearningHub {
  banner: { pic: string; url: string }[];
  isBuy: 0 | 1;
  isPlan: number;
  rlist: { id: number; image: string; name: string }[];
  newList: CourseRecord[];
  hotList: CourseRecord[];
}

const gatesOf = preparedRead((db, p: { userId: number }) =>
  db.selectNoFrom((eb) => [
    eb.exists(eb.selectFrom('user_courses').select('course_id').where('user_id', '=', p.userId)).as('owns'),
    eb.exists(eb.selectFrom('learning_plans').select('user_id').where('user_id', '=', p.userId)).as('planned'),
  ]),
);

/** Whether the user owns any course and has a learning plan; the hub's modes wait for both. One query. */
export async function learningGates(db: Kysely<DB>, userId: number | null): Promise<{ owns: boolean; planned: boolean }> {
  if (userId === null) return { owns: false, planned: false };
  const [row] = await gatesOf(db, { userId });
  // SQLite answers 0 or 1, PostgreSQL a boolean.
  return { owns: Boolean(row?.owns), planned: Boolean(row?.planned) };
}

/** The learning carousel, the same for everyone: read once a moment and shared. */
export const learningBanners = (db: Kysely<DB>) =>
  sharedPage(db, 'learning banners', () => db.selectFrom('learning_banners').select(['pic', 'url']).orderBy('sort').orderBy('id').execute());

const picksOnSale = preparedRead((db) =>
  db
    .selectFrom('learning_picks')
    .innerJoin('courses', 'courses.id', 'learning_picks.course_id')
    .select(['courses.id', 'courses.image', 'courses.name'])
    // A course taken off sale leaves the row at once, without touching the picks.
    .where('courses.is_show', '=', 1)
    .orderBy('learning_picks.sort')
    .orderBy('courses.id'),
);

/** The recommended row, the same for everyone: read once a moment and shared (dropped with the catalogue's pages). */
const recommended = (db: Kysely<DB>, settings: Settings): Promise<LearningHub['rlist']> =>
  sharedPage(db, 'learning picks', async () => (await picksOnSale(db, {})).map((r) => ({ id: r.id, image: mediaUrl(settings, r.image), name: r.name })));

/** The learning tab: its carousel, the caller's gates and three rows of courses. */
export async function learningHub(db: Kysely<DB>, settings: Settings, userId: number | null): Promise<LearningHub> {
  const [banners, rlist, home, { owns, planned }] = await Promise.all([
    learningBanners(db),
    recommended(db, settings),
    // The newest and hot rows are the home tab's, so both tabs always agree.
    homeContent(db, settings),
    learningGates(db, userId),
  ]);
  const ids = [...home.newList, ...home.hotList].map((c) => c.id);
  const { collected, owned } = await marksAmong(db, userId, ids);
  // Owned courses show no cart button here either.
  const mark = (list: readonly CourseRecord[]) => markOwned(markCollected(list, collected), owned);
  return {
    banner: banners.map((b) => ({ pic: mediaUrl(settings, b.pic), url: b.url })),
    isBuy: owns ? 1 : 0,
    isPlan: planned ? 1 : 0,
    rlist,
    newList: mark(home.newList),
    hotList: mark(home.hotList),
  };
}
