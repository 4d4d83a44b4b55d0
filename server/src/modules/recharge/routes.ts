/*
 * Exposes the two steps of an Apple coin recharge: the first opens an order, the second credits it
 * from the receipt.
 */
import type { AreaRoutes } from '../../http/handlers.ts';
import type { Providers } from '../../providers/index.ts';
import { createRecharge, creditRecharge } from './service.ts';

export const rechargeRoutes =
  (providers: Providers): AreaRoutes =>
  (r) => {
    r.on(
      'appleRecharge',
      async (q, ctx) => ({ data: await createRecharge(ctx.db, providers.appleIap, ctx.user!.id, q.amount, providers.clock()) }),
      { perMinute: 30 },
    );
    // Reporting a credited order's own receipt again also succeeds, answering with the current
    // balance.
    r.on(
      'appleCallback',
      async (q, ctx) => ({
        data: await creditRecharge(ctx.db, providers.appleIap, ctx.user!.id, q.orderId, q.apple_receipt, providers.clock()),
        msg: '充值成功',
      }),
      { perMinute: 30 },
    );
  };
