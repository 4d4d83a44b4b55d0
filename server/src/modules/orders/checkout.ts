import type { Kysely } from 'kysely';
import { preparedRead } from '../../db/prepared.ts';
import type { PayType } from '../../db/schema-orders.ts';
import type { DB, User } from '../../db/schema.ts';
import { Refusal } from '../../http/envelope.ts';
import type { WechatPayProvider } from '../../providers/payment/types.ts';
import { WECHAT_PAY_OFF } from '../../providers/payment/unavailable.ts';
import { spendCard } from '../cards/spend.ts';
import { spendCoupon } from '../coupons/spend.ts';
import { ALREADY_OWNED } from '../shop/actions.ts';
import { COURSE_GONE } from '../shop/course.ts';
import { LINE_MISSING } from './cart.ts';
import { spendCoins } from './coins.ts';
import { deliverOrder } from './deliver.ts';
import { insertNumberedOrder } from './order-no.ts';

export interface CheckoutInput {
  type: PayType;
  cartId: number;
  cid?: number | undefined;
  couponId?: number | undefined;
}


// The line, its course and whether the member owns the course already, in one read.
const lineToOrder = preparedRead((db, p: { lineId: number; userId: number }) =>
  db
    .selectFrom('cart_lines')
    .innerJoin('courses', 'courses.id', 'cart_lines.course_id')
    .leftJoin('user_courses', (j) => j.onRef('user_courses.course_id', '=', 'cart_lines.course_id').on('user_courses.user_id', '=', p.userId))
    .select([
      'cart_lines.id',
      'courses.id as course_id',
      'courses.is_show',
      'courses.name',
      'courses.image',
      'courses.series_name',
      'courses.price_fen',
      'user_courses.course_id as owned',
    ])
    .where('cart_lines.id', '=', p.lineId)
    .where('cart_lines.user_id', '=', p.userId),
);

/**
 * Turns one of the member's cart lines into an order. A card, a coupon or
 * coins pay it in full at once, in the same transaction, each guarded by a
 * conditional update; WeChat pay (type 2) leaves it awaiting payment and
 * answers the payment order for the app.
 */
export async function createOrder(db: Kysely<DB>, pay: WechatPayProvider, user: User, input: CheckoutInput, t: number) {
  const paidNow = input.type !== 2;
  if (!paidNow && !pay.available) throw new Refusal(WECHAT_PAY_OFF);
  const placed = await db.transaction().execute(async (trx) => {
    const [line] = await lineToOrder(trx, { lineId: input.cartId, userId: user.id });
    if (!line) throw new Refusal(LINE_MISSING);
    if (line.is_show !== 1) throw new Refusal(COURSE_GONE);
    const owned = line.owned !== null;
    if (owned) throw new Refusal(ALREADY_OWNED);

    // A course is owned once: one copy is charged whatever an older line still holds.
    const copies = 1;
    const totalFen = line.price_fen * copies;
    // Card and coupon are checked before the order refers to them.
    if (input.type === 3) await spendCard(trx, user.id, input.cid!, t);
    if (input.type === 4) await spendCoupon(trx, user.id, input.couponId!, totalFen, t);
    const order = await insertNumberedOrder(
      trx,
      {
        user_id: user.id,
        status: paidNow ? 3 : 0,
        pay_type: input.type,
        total_fen: totalFen,
        total_num: copies,
        card_id: input.type === 3 ? input.cid! : null,
        coupon_id: input.type === 4 ? input.couponId! : null,
        cart_line_id: line.id,
        created_at: t,
        pay_time: paidNow ? t : null,
      },
      t,
    );
    await trx
      .insertInto('order_items')
      .values({
        order_id: order.id,
        course_id: line.course_id,
        name: line.name,
        image: line.image,
        series_name: line.series_name,
        price_fen: line.price_fen,
        num: copies,
      })
      .execute();

    if (input.type === 5) await spendCoins(trx, user.id, totalFen, order.id, t);
    if (paidNow) await deliverOrder(trx, user.id, order.id, t, line.id);
    return { orderNo: order.order_no, totalFen, name: line.name };
  });

  if (paidNow) return { order_id: placed.orderNo };
  return pay.prepare({ orderNo: placed.orderNo, amountFen: placed.totalFen, description: placed.name });
}
