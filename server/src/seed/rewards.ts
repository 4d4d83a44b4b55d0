import { saveOffer } from '../modules/rewards/gift-offers.ts';
import { now } from '../security/sessions.ts';
import type { SeedStep } from './steps.ts';

const DAY = 86_400;
const GIFTS = 12;

/** Learners of the scholarship ranking besides the two demo accounts; no password, so nobody logs in as them. */
const rankedLearners = [
  { phone: '13700090001', nickname: '周若溪', level: 4, game_count: 18, level_title_type: 4, brokerage_fen: 86_000 },
  { phone: '13700090002', nickname: '王一鸣', level: 3, game_count: 12, level_title_type: 3, brokerage_fen: 42_050 },
  { phone: '13700090003', nickname: '李思涵', level: 3, game_count: 9, level_title_type: 2, brokerage_fen: 9_600 },
  { phone: '13700090004', nickname: '赵子轩', level: 1, game_count: 3, level_title_type: 0, brokerage_fen: 3_050 },
];

/** The points mall's offers and carousel, a gift already obtained by each demo account, and the ranking's learners. */
export const seedRewards: SeedStep = async ({ db, settings, ids }) => {
  const t0 = now();
  const ownedByMember = db.selectFrom('user_courses').select('course_id').where('user_id', '=', ids.member ?? -1);
  const courses = await db
    .selectFrom('courses')
    .select('id')
    .where('is_show', '=', 1)
    .where('is_ty', '=', 0)
    .where('id', 'not in', ownedByMember)
    .orderBy('id')
    .limit(GIFTS)
    .execute();
  // Through the console's own function: the same checks on course and points.
  const gifts: { id: number; course_id: number; point: number }[] = [];
  for (const [sort, c] of courses.entries()) {
    const point = 100 * (sort + 2);
    gifts.push({ id: await saveOffer(db, undefined, { courseId: c.id, point, sort }, null, t0), course_id: c.id, point });
  }

  // The last offers are already obtained: one by the member, one by the agent.
  const obtained: [number | undefined, (typeof gifts)[number] | undefined][] = [
    [ids.member, gifts.at(-1)],
    [ids.agent, gifts.at(-2)],
  ];
  for (const [userId, gift] of obtained) {
    if (userId === undefined || gift === undefined) continue;
    const at = t0 - 3 * DAY;
    await db.insertInto('gift_exchanges').values({ user_id: userId, gift_id: gift.id, course_id: gift.course_id, point: gift.point, created_at: at }).execute();
    await db
      .insertInto('user_courses')
      .values({ user_id: userId, course_id: gift.course_id, created_at: at })
      .onConflict((oc) => oc.columns(['user_id', 'course_id']).doNothing())
      .execute();
  }

  // A tab (switched to) and a course page (pushed).
  await db
    .insertInto('gift_banners')
    .values([
      { image: 'banners/banner-2.jpg', url: '/pages/member/index', sort: 0 },
      ...(gifts[0] ? [{ image: 'banners/banner-4.jpg', url: `/pages/course/detail?id=${gifts[0].course_id}`, sort: 1 }] : []),
    ])
    .execute();

  const avatar = `${settings.publicUrl}/files/avatar-default.png`;
  await db
    .insertInto('users')
    .values(rankedLearners.map((l) => ({ ...l, password_hash: '!', avatar, isok: 1, created_at: t0 })))
    .execute();

  // The agent was paid out once before.
  if (ids.agent !== undefined) {
    await db.insertInto('withdrawals').values({ user_id: ids.agent, amount_fen: 20_000, status: 1, created_at: t0 - 30 * DAY }).execute();
  }
};
