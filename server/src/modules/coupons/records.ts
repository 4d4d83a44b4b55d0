/*
 * Turns a coupon row into the record handed to the member: fen amounts pass through yuan, and both
 * timestamps become Beijing calendar days.
 */
import { yuan } from '../../money.ts';
import type { Coupon } from '../../db/schema-orders.ts';

const pad = (n: number) => String(n).padStart(2, '0');

/** A day as the platform's users read it: Beijing time, "yyyy.mm.dd". */
export function chinaDay(seconds: number): string {
  // Moving the instant eight hours on lets the UTC getters read Beijing's date: 16:00 UTC on 1 May
  // becomes 00:00 on 2 May.
  const d = new Date((seconds + 8 * 3600) * 1000);
  return `${d.getUTCFullYear()}.${pad(d.getUTCMonth() + 1)}.${pad(d.getUTCDate())}`;
}

export function couponRecord(c: Coupon) {
  return {
    id: c.id,
    coupon_price: yuan(c.price_fen),
    coupon_title: c.title,
    use_min_price: yuan(c.min_price_fen),
    _add_time: chinaDay(c.start_time),
    _end_time: chinaDay(c.end_time),
  };
}
