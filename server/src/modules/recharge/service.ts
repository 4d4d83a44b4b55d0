import { coinPackages } from '@lumavera/contract';
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { Refusal } from '../../http/envelope.ts';
import { fen, yuan } from '../../money.ts';
import type { AppleIapProvider, IapPurchase } from '../../providers/appleiap/types.ts';
import { isUniqueViolation } from '../../db/errors.ts';

export const IAP_OFF = '苹果内购暂未开通';
export const ORDER_MISSING = '充值订单不存在';
export const RECEIPT_INVALID = '支付凭证无效';
export const RECEIPT_MISMATCH = '支付凭证与充值订单不符';
export const RECEIPT_USED = '该支付凭证已使用';
export const ORDER_CREDITED = '该充值订单已到账';

const PENDING = 0;
const CREDITED = 1;

/** Opens a recharge order for one package; the coins follow only a verified receipt. */
export async function createRecharge(db: Kysely<DB>, iap: AppleIapProvider, userId: number, amount: number, t: number) {
  // Refused before the store charges anyone: a receipt could not be verified later.
  if (!iap.available) throw new Refusal(IAP_OFF);
  const pack = coinPackages.find((p) => p.price === amount);
  if (!pack) throw new Refusal('充值金额无效');
  const row = await db
    .insertInto('recharge_orders')
    .values({ user_id: userId, amount_fen: fen(pack.price), product_id: pack.productId, created_at: t })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { order_id: row.id };
}

type Outcome = { credited: boolean; balanceFen: number };

/**
 * Credits a recharge order from its purchase receipt: only a receipt the store
 * verifies, only for the order's own product, and each store transaction once.
 * Reporting the same receipt again for the same order credits nothing more.
 */
export async function creditRecharge(
  db: Kysely<DB>,
  iap: AppleIapProvider,
  userId: number,
  orderId: number,
  receipt: string,
  t: number,
): Promise<{ ljinbi: number }> {
  const order = await db
    .selectFrom('recharge_orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!order) throw new Refusal(ORDER_MISSING);

  const purchases = await iap.verify(receipt);
  if (!purchases) throw new Refusal(RECEIPT_INVALID);
  const matching = purchases.filter((p) => p.productId === order.product_id);
  if (matching.length === 0) throw new Refusal(RECEIPT_MISMATCH);

  const balance = async () => {
    const u = await db.selectFrom('users').select('ljinbi_fen').where('id', '=', userId).executeTakeFirstOrThrow();
    return { ljinbi: yuan(u.ljinbi_fen) };
  };
  if (order.status === CREDITED) {
    if (matching.some((p) => p.transactionId === order.transaction_id)) return balance();
    throw new Refusal(ORDER_CREDITED);
  }

  // A receipt may hold several purchases of the product: take one no order has used.
  const used = new Set(
    (
      await db
        .selectFrom('recharge_orders')
        .select('transaction_id')
        .where('transaction_id', 'in', matching.map((p) => p.transactionId))
        .execute()
    ).map((r) => r.transaction_id),
  );
  const fresh: IapPurchase | undefined = matching.find((p) => !used.has(p.transactionId));
  if (!fresh) throw new Refusal(RECEIPT_USED);

  let outcome: Outcome;
  try {
    outcome = await db.transaction().execute(async (trx): Promise<Outcome> => {
      const taken = await trx
        .updateTable('recharge_orders')
        .set({ status: CREDITED, transaction_id: fresh.transactionId, paid_at: t })
        .where('id', '=', order.id)
        .where('status', '=', PENDING)
        .executeTakeFirst();
      if (Number(taken.numUpdatedRows) !== 1) {
        // Another report of this order won the race.
        const now = await trx.selectFrom('recharge_orders').select('transaction_id').where('id', '=', order.id).executeTakeFirstOrThrow();
        if (now.transaction_id !== fresh.transactionId) throw new Refusal(ORDER_CREDITED);
        const u = await trx.selectFrom('users').select('ljinbi_fen').where('id', '=', userId).executeTakeFirstOrThrow();
        return { credited: false, balanceFen: u.ljinbi_fen };
      }
      await trx
        .updateTable('users')
        .set((eb) => ({ ljinbi_fen: eb('ljinbi_fen', '+', order.amount_fen) }))
        .where('id', '=', userId)
        .execute();
      const u = await trx.selectFrom('users').select('ljinbi_fen').where('id', '=', userId).executeTakeFirstOrThrow();
      await trx
        .insertInto('coin_ledger')
        .values({ user_id: userId, change_fen: order.amount_fen, balance_fen: u.ljinbi_fen, reason: 'recharge', created_at: t })
        .execute();
      return { credited: true, balanceFen: u.ljinbi_fen };
    });
  } catch (err) {
    // The same transaction reported for another order at the same moment.
    if (isUniqueViolation(err)) throw new Refusal(RECEIPT_USED);
    throw err;
  }
  return { ljinbi: yuan(outcome.balanceFen) };
}
