/*
 * Connects the card list and card activation requests to their functions, for the signed-in
 * member.
 */
import type { AreaRoutes } from '../../http/handlers.ts';
import type { Providers } from '../../providers/index.ts';
import { activateCard } from './activation.ts';
import { memberCards } from './list.ts';

export const cardsRoutes =
  (providers: Providers): AreaRoutes =>
  (r) => {
    r.on('learncard', async (q, ctx) => ({
      data: await memberCards(ctx.db, ctx.settings.serverSecret, ctx.user!, q, providers.clock()),
    }));

    r.on(
      'activation',
      async (q, ctx) => {
        // A wrong password or a reached cap throws, so the success message follows only a
        // committed activation.
        await activateCard(ctx.db, ctx.settings.serverSecret, ctx.user!, q.cardNo, q.cardPwd, providers.clock());
        return { data: null, msg: '激活成功' };
      },
      { perMinute: 30 },
    );
  };
