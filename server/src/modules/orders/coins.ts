/*
 * Debits a member's coin balance and records the change in the ledger, both through the caller's
 * `trx`, so a rollback there undoes them together.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { Refusal } from '../../http/envelope.ts';

export const COINS_SHORT = 'Luma金币余额不足';

/** Takes `amountFen` coins from the member inside the order's transaction; the balance never goes below 0. */
export async function spendCoins(trx: Kysely<DB>, userId: number, amountFen: number, orderId: number, t: number): Promise<void> {
  const spent = await trx
    .updateTable('users')
    .set((eb) => ({ ljinbi_fen: eb('ljinbi_fen', '-', amountFen) }))
    .where('id', '=', userId)
    .where('ljinbi_fen', '>=', amountFen)
    .executeTakeFirst();
  // No row matches when the balance is short or the user is absent; both give this refusal.
  if (Number(spent.numUpdatedRows) !== 1) throw new Refusal(COINS_SHORT);
  if (amountFen === 0) return;
  // Read after the debit: 1000 less 300 records 700.
  const { ljinbi_fen } = await trx.selectFrom('users').select('ljinbi_fen').where('id', '=', userId).executeTakeFirstOrThrow();
  await trx
    .insertInto('coin_ledger')
    .values({ user_id: userId, change_fen: -amountFen, balance_fen: ljinbi_fen, reason: 'order', order_id: orderId, created_at: t })
    .execute();
}
