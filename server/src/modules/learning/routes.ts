/*
 * Binds the learning area's route names to the functions that do the work, leaving only reply
 * shaping here. learningRoutes takes the providers and returns a function that registers the
 * handlers on r. Results go in data, flags such as isBuy in top. Handlers that need the time read
 * providers.clock() per request; it must give Unix seconds, since the scheduler multiplies by 1000
 * to build dates.
 */
import type { AreaRoutes } from '../../http/handlers.ts';
import type { Providers } from '../../providers/index.ts';
import { NOT_BOUGHT, optionsTree, subjectsInRegion } from './bank.ts';
import { experience } from './experience.ts';
import { nextReviewQuestion } from './review.ts';
import { learningHub } from './service.ts';
import { learnStatistics } from './statistics.ts';
import { markQuestion, nextSmartQuestion, setPlan } from './smart-run.ts';
import { answerTestQuestion, nextTestQuestion } from './test-run.ts';
import { syncStudyPack } from './pack-sync.ts';
import { issueStudyPack } from './study-pack.ts';

export const learningRoutes =
  (providers: Providers): AreaRoutes =>
  (r) => {
    // Without a user the id is null, and learningGates then reports both gates false, so isBuy and
    // isPlan are 0.
    r.on('learnshop', async (_in, ctx) => ({ data: await learningHub(ctx.db, ctx.settings, ctx.user?.id ?? null) }));

    r.on('testSelect', async (q, ctx) => {
      // One missing filter is enough: id and province without city still gets the whole options
      // tree.
      if (q.id === undefined || q.province === undefined || q.city === undefined) return { data: await optionsTree(ctx.db) };
      return { data: await subjectsInRegion(ctx.db, q.id, q.province, q.city) };
    });

    r.on('setPlan', async (plan, ctx) => {
      await setPlan(ctx.db, ctx.user!.id, plan, providers.clock());
      // Also reached when the same plan is sent again; a different one makes setPlan throw first.
      return { data: null, msg: '学习计划已设置' };
    });

    r.on('quesList', async (q, ctx) => {
      const { data, msg, isBuy } = await nextSmartQuestion(ctx.db, ctx.settings, ctx.user!.id, q.cid, providers.clock());
      // msg accompanies an unowned subject (isBuy 0) or a finished day (isBuy 1); with a question
      // to rate, the key is absent.
      return { data, ...(msg ? { msg } : {}), top: { isBuy } };
    });

    r.on('setMark', async (m, ctx) => ({ data: null, top: { ...(await markQuestion(ctx.db, ctx.settings, ctx.user!.id, m, providers.clock())) } }));

    r.on('testList', async (q, ctx) => {
      const { data, isBuy } = await nextTestQuestion(ctx.db, ctx.settings, ctx.user!.id, q, providers.clock());
      return { data, top: { isBuy } };
    });

    r.on('postTest', async (a, ctx) => ({ data: null, top: { ...(await answerTestQuestion(ctx.db, ctx.settings, ctx.user!.id, a, providers.clock())) } }));

    r.on('tyshop', async (_in, ctx) => ({ data: await experience(ctx.db, ctx.settings, ctx.user?.id ?? null) }));

    r.on('readList', async (q, ctx) => {
      const { data, isBuy } = await nextReviewQuestion(ctx.db, ctx.settings, ctx.user!.id, q.cid, providers.clock());
      // An owned subject with no questions gives a null list, isBuy 1 and no msg.
      return { data, top: { isBuy }, ...(isBuy ? {} : { msg: NOT_BOUGHT }) };
    });

    // Each pack records a week of questions: a download is rare, a loop of them is not a learner.
    r.on('studyPack', async (q, ctx) => ({ data: await issueStudyPack(ctx.db, ctx.settings, ctx.storage, ctx.user!.id, q.cid, providers.clock()) }), { perMinute: 10 });

    r.on('syncStudyPack', async (b, ctx) => ({ data: await syncStudyPack(ctx.db, ctx.settings, ctx.user!.id, b.entries, providers.clock()) }));

    r.on('learnStatistics', async (_in, ctx) => ({ data: await learnStatistics(ctx.db, ctx.settings, ctx.user!.id, providers.clock()) }));
  };
