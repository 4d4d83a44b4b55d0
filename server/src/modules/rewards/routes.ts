/*
 * Binds four reward endpoints to the service functions, passing each the caller's context and
 * wrapping the result as reply data.
 */
import type { AreaRoutes } from '../../http/handlers.ts';
import type { Providers } from '../../providers/index.ts';
import { exchangeGift, giftConfig, giftPage, ownedGiftPage } from './service.ts';

export const rewardsRoutes =
  (providers: Providers): AreaRoutes =>
  (r) => {
    r.on('giftConfig', async (_q, ctx) => ({ data: await giftConfig(ctx.db, ctx.settings) }));
    r.on('giftList', async (q, ctx) => ({ data: await giftPage(ctx.db, ctx.settings, ctx.user!.id, q) }));
    r.on(
      'getGift',
      async (q, ctx) => {
        // Awaited before the reply is built, so a refusal thrown in the exchange replaces the
        // success message.
        await exchangeGift(ctx.db, ctx.user!.id, q.id, providers.clock());
        return { data: null, msg: '兑换成功' };
      },
      { perMinute: 30 },
    );
    r.on('myGift', async (q, ctx) => ({ data: await ownedGiftPage(ctx.db, ctx.user!.id, q) }));
  };
