import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { Refusal } from '../../http/envelope.ts';

/** Also the answer for another member's card. */
export const CARD_MISSING = '学习卡不存在';
export const CARD_USED = '该学习卡已使用';

/**
 * Spends the member's activated card on an order, inside the order's
 * transaction; the conditional update lets only one order have it.
 */
export async function spendCard(trx: Kysely<DB>, userId: number, cardId: number, t: number): Promise<void> {
  const card = await trx
    .selectFrom('learning_cards')
    .select(['is_activation', 'used', 'end_time'])
    .where('id', '=', cardId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!card) throw new Refusal(CARD_MISSING);
  if (card.used === 1) throw new Refusal(CARD_USED);
  if (card.is_activation !== 1) throw new Refusal('该学习卡尚未激活，请先激活');
  if (card.end_time <= t) throw new Refusal('该学习卡已过期');
  const spent = await trx
    .updateTable('learning_cards')
    .set({ used: 1, used_at: t })
    .where('id', '=', cardId)
    .where('user_id', '=', userId)
    .where('is_activation', '=', 1)
    .where('used', '=', 0)
    .where('end_time', '>', t)
    .executeTakeFirst();
  if (Number(spent.numUpdatedRows) !== 1) throw new Refusal(CARD_USED);
}
