import type { SeedStep } from './steps.ts';

/**
 * The invitation page's carousel: one picture leading to the poster page (pushed)
 * and one to the learning tab (switched to). The demo member and agent get
 * their posters drawn on first request, with their own referral links.
 */
export const seedInvite: SeedStep = async ({ db }) => {
  await db
    .insertInto('invite_banners')
    .values([
      { image: 'banners/banner-1.jpg', url: '/pages/member/sharePoster', sort: 0 },
      { image: 'banners/banner-3.jpg', url: '/pages/learning/index', sort: 1 },
    ])
    .execute();
};
