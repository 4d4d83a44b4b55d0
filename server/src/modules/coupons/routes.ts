/*
 * Registers couponList, which pages the calling member's coupons as of the providers' clock;
 * ctx.user must be set.
 */
import type { AreaRoutes } from '../../http/handlers.ts';
import type { Providers } from '../../providers/index.ts';
import { memberCoupons } from './list.ts';

export const couponsRoutes =
  (providers: Providers): AreaRoutes =>
  (r) => {
    r.on('couponList', async (q, ctx) => ({ data: await memberCoupons(ctx.db, ctx.user!.id, q, providers.clock()) }));
  };
