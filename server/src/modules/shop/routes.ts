/*
 * Binds the shop's route names to the functions that do the work, turning request input and
 * context into their arguments and their results into `data`, `msg` or `top`. Catalogue reads pass
 * the caller's id or null, so they also answer without a signed-in user. The cart, collection and
 * play position routes need a user.
 */
import type { AreaRoutes } from '../../http/handlers.ts';
import { addToCart, setCollected } from './actions.ts';
import { categoryTree, courseList, coursesByCategory, searchCourses } from './catalogue.ts';
import { courseContent, courseDetail } from './course.ts';
import { homeContent } from './home-cache.ts';
import { homeFor } from './home.ts';
import { playPositions, savePlayPosition } from './play-positions.ts';
import { now } from '../../security/sessions.ts';

export const shopRoutes: AreaRoutes = (r) => {
  // Content is loaded without the user id; only the second step, `homeFor`, takes the caller into
  // account.
  r.on('index', async (_in, ctx) => {
    const content = await homeContent(ctx.db, ctx.settings);
    // The cached content itself, or the copy shared by every caller with the same flags: its text is made once.
    return { data: await homeFor(ctx.db, content, ctx.user?.id ?? null), shared: true };
  });

  r.on('getCategory', async (_in, ctx) => ({ data: await categoryTree(ctx.db) }));

  r.on('courseList', async (input, ctx) => ({ data: await courseList(ctx.db, ctx.settings, ctx.user?.id ?? null, input) }));

  r.on('getProductByCate', async (input, ctx) => ({
    data: await coursesByCategory(ctx.db, ctx.settings, ctx.user?.id ?? null, input),
  }));

  r.on('searchCourse', async (input, ctx) => ({ data: await searchCourses(ctx.db, ctx.settings, ctx.user?.id ?? null, input) }));

  r.on('courseDetail', async (input, ctx) => ({ data: await courseDetail(ctx.db, ctx.settings, ctx.user?.id ?? null, input.id) }));

  r.on('courseInfo', async (input, ctx) => {
    // `isBuy` is split off into `top`, so `data` holds the content alone.
    const { isBuy, content } = await courseContent(ctx.db, ctx.settings, ctx.user?.id ?? null, input.id);
    return { data: content, top: { isBuy } };
  });

  // Precondition: `ctx.user` is set. The `!` only satisfies the type checker and tests nothing at
  // run time.
  r.on('addCart', async (input, ctx) => ({ data: await addToCart(ctx.db, ctx.user!.id, input.id), msg: '已放入购物车' }));

  r.on('collectAdd', async (input, ctx) => {
    // Only the number 1 collects; any other type passes false and answers with the cancelled
    // message.
    const collect = input.type === 1;
    await setCollected(ctx.db, ctx.user!.id, input.id, collect);
    return { data: null, msg: collect ? '收藏成功' : '已取消收藏' };
  });

  r.on('playPositions', async (input, ctx) => ({ data: await playPositions(ctx.db, ctx.user!.id, input.id) }));

  r.on('savePlayPosition', async (input, ctx) => {
    // Awaited, so a failed save rejects the request instead of answering as if it were stored.
    await savePlayPosition(ctx.db, ctx.user!.id, input.section_id, input.position, now());
    return { data: null };
  });
};
