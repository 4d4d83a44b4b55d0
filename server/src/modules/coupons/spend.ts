import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { Refusal } from '../../http/envelope.ts';

/** Also the answer for another member's coupon. */
export const COUPON_MISSING = '优惠券不存在';
export const COUPON_USED = '该优惠券已使用';
/** The order confirmation page's own words for a payment that does not cover the order. */
export const NOT_COVERED = '所选支付方式不足以兑换该订单';

/**
 * Spends the member's coupon on an order of `totalFen`, inside the order's
 * transaction. A coupon pays the whole order or nothing.
 */
export async function spendCoupon(trx: Kysely<DB>, userId: number, couponId: number, totalFen: number, t: number): Promise<void> {
  const c = await trx.selectFrom('coupons').selectAll().where('id', '=', couponId).where('user_id', '=', userId).executeTakeFirst();
  if (!c) throw new Refusal(COUPON_MISSING);
  if (c.used === 1) throw new Refusal(COUPON_USED);
  if (c.end_time <= t) throw new Refusal('该优惠券已过期');
  if (c.start_time > t) throw new Refusal('该优惠券尚未到使用时间');
  if (c.min_price_fen > totalFen) throw new Refusal('未达到使用条件');
  if (c.price_fen < totalFen) throw new Refusal(NOT_COVERED);
  const spent = await trx
    .updateTable('coupons')
    .set({ used: 1, used_at: t })
    .where('id', '=', couponId)
    .where('user_id', '=', userId)
    .where('used', '=', 0)
    .where('start_time', '<=', t)
    .where('end_time', '>', t)
    .executeTakeFirst();
  if (Number(spent.numUpdatedRows) !== 1) throw new Refusal(COUPON_USED);
}
