import { TRIAL_COURSES } from '../db/migrations/0201_learning_texts.ts';
import type { SeedStep } from './steps.ts';

const RECOMMENDED = 6;

/** The learning tab's carousel and recommended row, after the catalogue. */
export const seedLearning: SeedStep = async ({ db, ids }) => {
  // The best sellers on sale, so every pick opens a real course page.
  const picks = await db
    .selectFrom('courses')
    .select('id')
    .where('is_show', '=', 1)
    .where('is_ty', '=', 0)
    .orderBy('sales', 'desc')
    .orderBy('id')
    .limit(RECOMMENDED)
    .execute();
  if (picks.length > 0) {
    await db
      .insertInto('learning_picks')
      .values(picks.map((p, sort) => ({ course_id: p.id, sort })))
      .execute();
  }

  // One of each kind of address: a tab, a course page and a page with a query (the trial courses).
  const course = ids.ownedCourse ?? picks[0]?.id;
  await db
    .insertInto('learning_banners')
    .values([
      { pic: 'banners/banner-3.jpg', url: '/pages/cart/cart', sort: 0 },
      ...(course !== undefined ? [{ pic: 'banners/banner-1.jpg', url: `/pages/course/detail?id=${course}`, sort: 1 }] : []),
      { pic: 'banners/banner-2.jpg', url: TRIAL_COURSES, sort: 2 },
    ])
    .execute();
};
