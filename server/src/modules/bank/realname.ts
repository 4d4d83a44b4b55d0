import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { Refusal } from '../../http/envelope.ts';
import { seal } from '../../security/sealed.ts';
import type { Settings } from '../../settings.ts';
import { ownIdentityPicture } from './pictures.ts';
import { PURPOSE } from './sealing.ts';

/** -1 nothing submitted, 0 under review, 1 passed, 2 refused. */
export type RealNameState = -1 | 0 | 1 | 2;

export const UNDER_REVIEW = '实名认证正在审核中';
export const ALREADY_PASSED = '您已通过实名认证，无需重复提交';
export const BAD_ID_NUMBER = '请输入正确的身份证号码';
export const BAD_FRONT = '请重新上传身份证正面';
export const BAD_BACK = '请重新上传身份证反面';

// Resident identity numbers: 18 characters (the last may be X) or the old 15 digits.
const ID_NUMBER = /^(\d{17}[\dX]|\d{15})$/;

export function normaliseIdNumber(raw: string): string {
  return raw.replace(/\s+/g, '').toUpperCase();
}

export async function realNameState(db: Kysely<DB>, userId: number): Promise<RealNameState> {
  const row = await db.selectFrom('real_name_auths').select('status').where('user_id', '=', userId).executeTakeFirst();
  if (!row) return -1;
  const s = Number(row.status);
  return s === 0 || s === 1 || s === 2 ? s : 0;
}

export interface AuthForm {
  realname: string;
  cardNo: string;
  pic1: string;
  pic2: string;
}

/**
 * Hands the member's identity in for review. A member has one submission:
 * a new one is taken only when there is none or the last was refused, so a
 * passed or pending identity is never overwritten, not even by two at once.
 */
export async function submitRealName(db: Kysely<DB>, settings: Settings, userId: number, form: AuthForm, t: number): Promise<void> {
  const idNo = normaliseIdNumber(form.cardNo);
  if (!ID_NUMBER.test(idNo)) throw new Refusal(BAD_ID_NUMBER);
  const pic1 = await ownIdentityPicture(db, settings, form.pic1, userId, BAD_FRONT);
  const pic2 = await ownIdentityPicture(db, settings, form.pic2, userId, BAD_BACK);
  const values = {
    realname_sealed: seal(settings.serverSecret, PURPOSE.realname, form.realname),
    id_no_sealed: seal(settings.serverSecret, PURPOSE.holderId, idNo),
    pic1,
    pic2,
    status: 0,
    submitted_at: t,
    reviewed_at: 0,
    // A new submission carries nothing of the last review.
    reason: '',
    operator_id: null,
  };

  const state = await realNameState(db, userId);
  if (state === 0) throw new Refusal(UNDER_REVIEW);
  if (state === 1) throw new Refusal(ALREADY_PASSED);
  if (state === 2) {
    const taken = await db
      .updateTable('real_name_auths')
      .set(values)
      .where('user_id', '=', userId)
      .where('status', '=', 2)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== 1) throw new Refusal(UNDER_REVIEW);
    return;
  }
  const added = await db
    .insertInto('real_name_auths')
    .values({ user_id: userId, ...values })
    .onConflict((oc) => oc.column('user_id').doNothing())
    // No row back means one was there already.
    .returning('id')
    .executeTakeFirst();
  if (!added) throw new Refusal(UNDER_REVIEW);
}
