import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { Refusal } from '../../http/envelope.ts';
import { yuan } from '../../money.ts';
import type { Settings } from '../../settings.ts';
import { mediaUrl } from '../shop/media.ts';
import { realNameState } from '../bank/realname.ts';

export const NOTHING_TO_WITHDRAW = '暂无可提现的奖学金';
/** How many members the ranking shows. */
export const RANKING_SIZE = 50;

/** The member's scholarship, as the page shows it ("56.50"). */
export async function walletInfo(db: Kysely<DB>, userId: number): Promise<{ balance: string }> {
  const row = await db.selectFrom('users').select('brokerage_fen').where('id', '=', userId).executeTakeFirstOrThrow();
  return { balance: yuan(Number(row.brokerage_fen)).toFixed(2) };
}

export const NEEDS_REAL_NAME_TO_WITHDRAW = '提现前请先完成实名认证';
export const NEEDS_CARD_TO_WITHDRAW = '提现前请先添加银行卡';

/**
 * Asks for the whole balance to be paid out to the member's bank card: the
 * balance goes to 0 and a request under review keeps the amount and the card.
 * Money needs somewhere to go, so a member without a passed real name or a
 * card is refused. The update is conditional on the balance read, so two
 * requests at once cannot both take it.
 */
export async function requestWithdrawal(db: Kysely<DB>, userId: number, t: number): Promise<{ amount: number }> {
  return db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('users').select('brokerage_fen').where('id', '=', userId).executeTakeFirstOrThrow();
    const amountFen = Number(row.brokerage_fen);
    if (amountFen <= 0) throw new Refusal(NOTHING_TO_WITHDRAW);
    if ((await realNameState(trx, userId)) !== 1) throw new Refusal(NEEDS_REAL_NAME_TO_WITHDRAW);
    // The card added last is the one the member means.
    const card = await trx.selectFrom('bank_cards').select('id').where('user_id', '=', userId).orderBy('id', 'desc').executeTakeFirst();
    if (!card) throw new Refusal(NEEDS_CARD_TO_WITHDRAW);
    const taken = await trx
      .updateTable('users')
      .set({ brokerage_fen: 0 })
      .where('id', '=', userId)
      .where('brokerage_fen', '=', amountFen)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== 1) throw new Refusal(NOTHING_TO_WITHDRAW);
    await trx.insertInto('withdrawals').values({ user_id: userId, amount_fen: amountFen, status: 0, created_at: t, bank_card_id: card.id }).execute();
    return { amount: yuan(amountFen) };
  });
}

/** Members with a scholarship, highest first; equal amounts by who joined first. */
/**
 * The caller's place in the ranking: one more than the members ahead (more
 * scholarship, or as much and an older account, as the ranking orders them).
 */
export async function rankingPlace(db: Kysely<DB>, userId: number): Promise<{ rank: number | null; price: number }> {
  const me = await db.selectFrom('users').select(['id', 'brokerage_fen']).where('id', '=', userId).executeTakeFirstOrThrow();
  const fen = Number(me.brokerage_fen);
  if (fen <= 0) return { rank: null, price: 0 };
  // Two ranges of the live members' index (more scholarship; as much and older), each counted off the index alone.
  const live = () => db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).where('deleted', '=', 0).where('disabled', '=', 0);
  const ahead = await db
    .selectNoFrom([live().where('brokerage_fen', '>', fen).as('more'), live().where('brokerage_fen', '=', fen).where('id', '<', me.id).as('same')])
    .executeTakeFirstOrThrow();
  return { rank: Number(ahead.more) + Number(ahead.same) + 1, price: yuan(fen) };
}

/** `size`: the ranking's length (the growth bench reads shorter ones). */
export async function scholarshipRanking(db: Kysely<DB>, settings: Settings, size = RANKING_SIZE) {
  const rows = await db
    .selectFrom('users')
    .select(['avatar', 'nickname', 'game_count', 'level', 'level_title_type', 'brokerage_fen'])
    .where('brokerage_fen', '>', 0)
    .where('deleted', '=', 0)
    .where('disabled', '=', 0)
    .orderBy('brokerage_fen', 'desc')
    .orderBy('id')
    .limit(size)
    .execute();
  return rows.map((r) => ({
    avatar: mediaUrl(settings, r.avatar),
    nickname: r.nickname,
    gameCount: r.game_count,
    level: r.level,
    levelTitleType: r.level_title_type,
    price: yuan(Number(r.brokerage_fen)),
  }));
}
