import type { Kysely } from 'kysely';
import type { DB, User } from '../../db/schema.ts';
import { Refusal } from '../../http/envelope.ts';
import { sameText, unseal } from '../../security/sealed.ts';
import { CARD_PASSWORD_PURPOSE } from '../accounts/cards.ts';
import { FAILURES_PER_CARD, FAILURES_PER_USER, giveBackAttempt, takeAttempt } from './failures.ts';
import type { CardRow } from './records.ts';
import { releaseActivatedCard } from '../agency/stock-account.ts';

/** One answer for an unknown number, another member's card and a wrong password alike. */
export const WRONG_CARD = '序列号或密码错误';
export const TOO_MANY_TRIES = '尝试次数过多，请1小时后再试';
export const ALREADY_ACTIVE = '该学习卡已激活';

/** Whether this member may activate the card: it is theirs, set aside for their phone, or free. */
function mayActivate(card: CardRow, user: User): boolean {
  if (card.user_id !== null) return card.user_id === user.id;
  return card.phone === null || card.phone === user.phone;
}

/** Activates a card by its serial number and password; the card becomes the member's. */
export async function activateCard(db: Kysely<DB>, secret: string, user: User, cardNo: string, cardPwd: string, t: number): Promise<void> {
  const userKey = `user:${user.id}`;
  if (!(await takeAttempt(db, userKey, FAILURES_PER_USER, t))) throw new Refusal(TOO_MANY_TRIES);

  const card = await db.selectFrom('learning_cards').selectAll().where('card_no', '=', cardNo).executeTakeFirst();
  if (!card || !mayActivate(card, user)) throw new Refusal(WRONG_CARD);

  const cardKey = `card:${card.id}`;
  if (!(await takeAttempt(db, cardKey, FAILURES_PER_CARD, t))) {
    await giveBackAttempt(db, userKey);
    throw new Refusal(TOO_MANY_TRIES);
  }
  const stored = unseal(secret, CARD_PASSWORD_PURPOSE, card.card_pwd_sealed);
  if (stored === null || !sameText(stored, cardPwd)) throw new Refusal(WRONG_CARD);
  await giveBackAttempt(db, cardKey);
  await giveBackAttempt(db, userKey);

  if (card.is_activation === 1 || card.used === 1) throw new Refusal(ALREADY_ACTIVE);
  if (card.end_time <= t) throw new Refusal('该学习卡已过期');

  await db.transaction().execute(async (trx) => {
    // A printed card still in an agent's stock leaves it now; the guard on the
    // holder keeps a card passed on meanwhile from being counted out twice.
    const fromStock = card.stock_agent_id;
    if (fromStock !== null) {
      const left = await trx.updateTable('learning_cards').set({ stock_agent_id: null }).where('id', '=', card.id).where('stock_agent_id', '=', fromStock).executeTakeFirst();
      if (Number(left.numUpdatedRows) === 1) await releaseActivatedCard(trx, fromStock);
    }
    const done = await trx
      .updateTable('learning_cards')
      .set({ is_activation: 1, activated_at: t, user_id: user.id, phone: user.phone })
      .where('id', '=', card.id)
      .where('is_activation', '=', 0)
      .where('used', '=', 0)
      .where('end_time', '>', t)
      .where((eb) => eb.or([eb('user_id', 'is', null), eb('user_id', '=', user.id)]))
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) !== 1) throw new Refusal(ALREADY_ACTIVE);
  });
}
