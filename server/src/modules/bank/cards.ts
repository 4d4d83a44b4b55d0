import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { Refusal } from '../../http/envelope.ts';
import { keyedDigest, seal, unseal } from '../../security/sealed.ts';
import type { Settings } from '../../settings.ts';
import { isMobile } from '../accounts/phone.ts';
import { mediaUrl } from '../shop/media.ts';
import { realNameState, UNDER_REVIEW } from './realname.ts';
import { PURPOSE } from './sealing.ts';

export const NEEDS_REAL_NAME = '绑定银行卡需实名，请先完成实名认证';
export const REAL_NAME_REFUSED = '实名认证不通过,请重新进行认证';
export const NO_SUCH_BANK = '请选择所属银行';
export const BAD_PHONE = '请输入正确的手机号';
export const BAD_CARD_NO = '请输入正确的银行卡号';
export const CARD_TWICE = '该银行卡已添加';

// Card numbers of the mainland's bank card schemes run from 12 to 19 digits.
const CARD_NUMBER = /^\d{12,19}$/;

/** The number as typed, without the blanks people put between digit groups. */
export function normaliseCardNo(raw: string): string {
  return raw.replace(/\s+/g, '');
}

/** The banks on offer, in the bank's own order. */
export async function banks(db: Kysely<DB>) {
  return db.selectFrom('banks').select(['id', 'name']).where('is_show', '=', 1).orderBy('sort').orderBy('id').execute();
}

/** Characters of a card number the list never sends; the page hides the same ones. */
const HIDDEN_DIGITS = 12;

/** The card number with its first twelve characters starred: a stolen session must not yield whole numbers. */
export function hiddenCardNo(cardNo: string): string {
  return [...cardNo].map((c, i) => (i < HIDDEN_DIGITS ? '*' : c)).join('');
}

/** The member's real-name state and cards, numbers hidden as the page shows them; only ever built for their owner. */
export async function memberBankCards(db: Kysely<DB>, settings: Settings, userId: number) {
  const [isCheck, rows] = await Promise.all([
    realNameState(db, userId),
    db
      .selectFrom('bank_cards as c')
      .innerJoin('banks as b', 'b.id', 'c.bank_id')
      .select(['b.icon', 'b.name as bankName', 'c.holder', 'c.phone', 'c.card_no_sealed'])
      .where('c.user_id', '=', userId)
      .orderBy('c.id')
      .execute(),
  ]);
  return {
    isCheck,
    list: rows.map((r) => ({
      bankIcon: mediaUrl(settings, r.icon),
      bankName: r.bankName,
      name: r.holder,
      phone: r.phone,
      cardNo: hiddenCardNo(unseal(settings.serverSecret, PURPOSE.cardNo, r.card_no_sealed) ?? ''),
    })),
  };
}

export interface CardForm {
  cardNo: string;
  bid: number;
  phone: string;
  name: string;
}

/** Adds a card for a member whose identity has passed review; the same number twice is refused. */
export async function addBankCard(db: Kysely<DB>, settings: Settings, userId: number, form: CardForm, t: number): Promise<void> {
  const state = await realNameState(db, userId);
  if (state === -1) throw new Refusal(NEEDS_REAL_NAME);
  if (state === 0) throw new Refusal(UNDER_REVIEW);
  if (state === 2) throw new Refusal(REAL_NAME_REFUSED);

  const bank = await db.selectFrom('banks').select('id').where('id', '=', form.bid).where('is_show', '=', 1).executeTakeFirst();
  if (!bank) throw new Refusal(NO_SUCH_BANK);
  if (!isMobile(form.phone)) throw new Refusal(BAD_PHONE);
  const cardNo = normaliseCardNo(form.cardNo);
  if (!CARD_NUMBER.test(cardNo)) throw new Refusal(BAD_CARD_NO);

  const added = await db
    .insertInto('bank_cards')
    .values({
      user_id: userId,
      bank_id: bank.id,
      holder: form.name,
      phone: form.phone,
      card_no_sealed: seal(settings.serverSecret, PURPOSE.cardNo, cardNo),
      card_no_digest: keyedDigest(settings.serverSecret, PURPOSE.cardNo, cardNo),
      created_at: t,
    })
    .onConflict((oc) => oc.columns(['user_id', 'card_no_digest']).doNothing())
    // No row back means one was there already.
    .returning('id')
    .executeTakeFirst();
  if (!added) throw new Refusal(CARD_TWICE);
}
