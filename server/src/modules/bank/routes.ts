/*
 * Connects the bank card and identity requests to their functions, passing the signed-in member's
 * id and, for writes, the current time from the providers' clock.
 */
import type { AreaRoutes } from '../../http/handlers.ts';
import type { Providers } from '../../providers/index.ts';
import { addBankCard, banks, memberBankCards } from './cards.ts';
import { submitRealName } from './realname.ts';

export const bankRoutes =
  (providers: Providers): AreaRoutes =>
  (r) => {
    r.on('bankList', async (_q, ctx) => ({ data: await memberBankCards(ctx.db, ctx.settings, ctx.user!.id) }));

    r.on('bank', async (_q, ctx) => ({ data: await banks(ctx.db) }));

    r.on(
      'addBankCard',
      async (form, ctx) => {
        await addBankCard(ctx.db, ctx.settings, ctx.user!.id, form, providers.clock());
        return { data: null, msg: '添加成功' };
      },
      { perMinute: 20 },
    );

    r.on(
      'postAuth',
      async (form, ctx) => {
        // A refusal is thrown, so the success message below is reached only once the submission is
        // stored for review.
        await submitRealName(ctx.db, ctx.settings, ctx.user!.id, form, providers.clock());
        return { data: null, msg: '提交成功，请等待审核' };
      },
      { perMinute: 10 },
    );
  };
