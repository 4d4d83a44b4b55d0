import type { Kysely } from 'kysely';
import type { DB, User } from '../../db/schema.ts';
import { Refusal } from '../../http/envelope.ts';
import type { WechatPayProvider } from '../../providers/payment/types.ts';
import { settlePayment } from './settle.ts';

export const ORDER_MISSING = '订单不存在';

/**
 * The WeChat payment of one of the member's orders awaiting payment: books it
 * when the provider reports it collected (data null), else answers a fresh
 * payment order for the app to pay.
 */
export async function payOrder(db: Kysely<DB>, pay: WechatPayProvider, user: User, orderNo: string, t: number) {
  const order = await db
    .selectFrom('orders')
    .innerJoin('order_items', 'order_items.order_id', 'orders.id')
    .select(['orders.status', 'orders.total_fen', 'order_items.name'])
    .where('orders.order_no', '=', orderNo)
    .where('orders.user_id', '=', user.id)
    .executeTakeFirst();
  if (!order) throw new Refusal(ORDER_MISSING);
  if (order.status !== 0) return { data: null, msg: '订单已支付' };

  const receipt = await pay.receipt(orderNo);
  if (receipt) {
    if (!(await settlePayment(db, receipt, t))) throw new Refusal('支付金额与订单不符，请联系客服');
    return { data: null, msg: '支付成功' };
  }
  return { data: await pay.prepare({ orderNo, amountFen: order.total_fen, description: order.name }), msg: '请完成支付' };
}
