import type { Kysely } from 'kysely';
import { preparedRead } from '../../db/prepared.ts';
import type { DB } from '../../db/schema.ts';
import type { PaymentReceipt } from '../../providers/payment/types.ts';
import { deliverOrder } from './deliver.ts';

/** An order the member gave up before paying. */
export const ORDER_CANCELLED = -1;

const orderByNo = preparedRead((db, p: { orderNo: string }) =>
  db.selectFrom('orders').select(['id', 'user_id', 'status', 'total_fen', 'transaction_id']).where('order_no', '=', p.orderNo),
);

/**
 * Books a payment the provider collected: the order awaiting payment becomes
 * paid once, whichever of the notice and the member's check comes first.
 * An order cancelled while its payment was under way is booked too: the
 * money was taken. True when the order stands paid by this payment.
 */
export async function settlePayment(db: Kysely<DB>, receipt: PaymentReceipt, t: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const [order] = await orderByNo(trx, { orderNo: receipt.orderNo });
    if (!order) return false;
    const open = order.status === 0 || order.status === ORDER_CANCELLED;
    if (!open) return order.transaction_id === receipt.transactionId;
    // A payment of another amount is not this order's; it stays unpaid for the back office to sort out.
    if (order.total_fen !== receipt.amountFen) return false;
    const paid = await trx
      .updateTable('orders')
      .set({ status: 3, pay_time: t, transaction_id: receipt.transactionId })
      .where('id', '=', order.id)
      .where('status', '=', order.status)
      .executeTakeFirst();
    if (Number(paid.numUpdatedRows) !== 1) return false;
    await deliverOrder(trx, order.user_id, order.id, t);
    return true;
  });
}
