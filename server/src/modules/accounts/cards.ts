import type { Kysely } from 'kysely';
import type { DB, User } from '../../db/schema.ts';
import { Refusal } from '../../http/envelope.ts';

/** The purpose under which card passwords are sealed with the server secret. */
export const CARD_PASSWORD_PURPOSE = 'learning-card-password';

/**
 * Gives a learning card to a new account. Free means no holder, not used, not
 * expired, and not set aside for another number; the conditional update makes
 * sure two accounts cannot take the same card at once.
 */
export async function bindCardAtRegistration(db: Kysely<DB>, cardNo: string, user: User, t: number): Promise<void> {
  const card = await db.selectFrom('learning_cards').selectAll().where('card_no', '=', cardNo).executeTakeFirst();
  if (!card) throw new Refusal('学习卡不存在，请检查卡号');
  if (card.user_id === user.id) return;
  if (card.user_id !== null || card.used === 1 || (card.phone !== null && card.phone !== user.phone)) {
    throw new Refusal('该学习卡已被绑定');
  }
  if (card.end_time <= t) throw new Refusal('该学习卡已过期');
  const taken = await db
    .updateTable('learning_cards')
    .set({ user_id: user.id, phone: user.phone })
    .where('id', '=', card.id)
    .where('user_id', 'is', null)
    .where('used', '=', 0)
    .executeTakeFirst();
  if (Number(taken.numUpdatedRows) !== 1) throw new Refusal('该学习卡已被绑定');
}
