/*
 * Binds the wallet's route names to the balance, withdrawal and ranking functions, each called
 * with the signed-in member's id where one is needed. The providers are passed in first so that
 * withdrawal requests are stamped by the injected clock, read anew at every call.
 */
import type { AreaRoutes } from '../../http/handlers.ts';
import type { Providers } from '../../providers/index.ts';
import { requestWithdrawal, rankingPlace, scholarshipRanking, walletInfo } from './service.ts';
import { memberWithdrawals } from './withdrawals.ts';
import { pageWindow } from '../shop/paging.ts';

export const walletRoutes =
  (providers: Providers): AreaRoutes =>
  (r) => {
    r.on('walletInfo', async (_q, ctx) => ({ data: await walletInfo(ctx.db, ctx.user!.id) }));
    r.on(
      'expend',
      async (_q, ctx) => ({ data: await requestWithdrawal(ctx.db, ctx.user!.id, providers.clock()), msg: '提现申请已提交' }),
      { perMinute: 10 },
    );
    r.on('withdrawList', async (q, ctx) => ({ data: await memberWithdrawals(ctx.db, ctx.user!.id, pageWindow(q)) }));
    // `mine` is counted separately from the list, so a member below the 50 rows shown still gets a
    // rank; without a scholarship it is null.
    r.on('brokerageList', async (_q, ctx) => ({
      data: await scholarshipRanking(ctx.db, ctx.settings),
      top: { mine: await rankingPlace(ctx.db, ctx.user!.id) },
    }));
  };
