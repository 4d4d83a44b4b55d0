import type { Kysely } from 'kysely';
import { preparedRead } from '../../db/prepared.ts';
import type { DB, User } from '../../db/schema.ts';
import { Refusal } from '../../http/envelope.ts';
import type { WechatPayProvider } from '../../providers/payment/types.ts';
import { ORDER_CANCELLED, settlePayment } from './settle.ts';

export const ORDER_MISSING = '订单不存在';

const orderToPay = preparedRead((db, p: { orderNo: string; userId: number }) =>
  db
    .selectFrom('orders')
    .innerJoin('order_items', 'order_items.order_id', 'orders.id')
    .select(['orders.status', 'orders.total_fen', 'order_items.name'])
    .where('orders.order_no', '=', p.orderNo)
    .where('orders.user_id', '=', p.userId)
    .limit(1),
);

/**
 * The WeChat payment of one of the member's orders awaiting payment: books it
 * when the provider reports it collected (data null), else answers a fresh
 * payment order for the app to pay.
 */
export async function payOrder(db: Kysely<DB>, pay: WechatPayProvider, user: User, orderNo: string, t: number) {
  const [order] = await orderToPay(db, { orderNo, userId: user.id });
  if (!order) throw new Refusal(ORDER_MISSING);
  const cancelled = order.status === ORDER_CANCELLED;
  if (order.status !== 0 && !cancelled) return { data: null, msg: '订单已支付' };

  const receipt = await pay.receipt(orderNo);
  if (receipt) {
    if (!(await settlePayment(db, receipt, t))) throw new Refusal('支付金额与订单不符，请联系客服');
    return { data: null, msg: '支付成功' };
  }
  if (cancelled) throw new Refusal('订单已取消');
  return { data: await pay.prepare({ orderNo, amountFen: order.total_fen, description: order.name }), msg: '请完成支付' };
}

/**
 * Cancels one of the member's orders awaiting payment. A payment the provider
 * has already collected is booked instead, so no money is taken for nothing.
 */
export async function cancelOrder(db: Kysely<DB>, pay: WechatPayProvider, user: User, orderNo: string, t: number): Promise<void> {
  const order = await db
    .selectFrom('orders')
    .select(['id', 'status'])
    .where('order_no', '=', orderNo)
    .where('user_id', '=', user.id)
    .executeTakeFirst();
  if (!order) throw new Refusal(ORDER_MISSING);
  if (order.status !== 0) throw new Refusal(order.status === ORDER_CANCELLED ? '订单已取消' : '订单已支付，无法取消');
  const receipt = pay.available ? await pay.receipt(orderNo) : null;
  if (receipt && (await settlePayment(db, receipt, t))) throw new Refusal('订单已支付，无法取消');
  const r = await db.updateTable('orders').set({ status: ORDER_CANCELLED }).where('id', '=', order.id).where('status', '=', 0).executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1) throw new Refusal('订单状态已变化，请刷新后重试');
}
