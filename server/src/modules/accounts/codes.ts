import { randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { Refusal } from '../../http/envelope.ts';
import type { Providers } from '../../providers/index.ts';
import { keyedDigest, sameText } from '../../security/sealed.ts';
import { releaseGap, takeSlot } from '../../security/limits.ts';
import { requireMobile } from './phone.ts';

export const CODE_SECONDS = 300;
export const CODE_TRIES = 5;
export const RESEND_SECONDS = 60;
export const DAILY_PER_PHONE = 10;
export const DAILY_PER_ADDRESS = 50;
const DAY = 86_400;
const PURPOSE = 'sms-code';

const digest = (secret: string, phone: string, code: string) => keyedDigest(secret, PURPOSE, `${phone}:${code}`);

export interface CodeDeps {
  db: Kysely<DB>;
  secret: string;
  providers: Providers;
}

/**
 * Sends a fresh code. Known and unknown numbers get the same answer (registration
 * needs codes for new numbers anyway); a new code voids the older ones.
 */
export async function sendCode({ db, secret, providers }: CodeDeps, rawPhone: string, ip: string): Promise<void> {
  const phone = requireMobile(rawPhone);
  const t = providers.clock();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const phoneKey = `sms:phone:${phone}`;
  const codeId = await db.transaction().execute(async (trx) => {
    // Both limits or neither: a refusal rolls back the other take.
    if ((await takeSlot(trx, `sms:ip:${ip}`, t, { gap: 0, cap: DAILY_PER_ADDRESS, window: DAY })) !== null) {
      throw new Refusal('今日发送次数已达上限，请明天再试');
    }
    const refused = await takeSlot(trx, phoneKey, t, { gap: RESEND_SECONDS, cap: DAILY_PER_PHONE, window: DAY });
    if (refused === 'gap') throw new Refusal('验证码发送过于频繁，请60秒后再试');
    if (refused === 'cap') throw new Refusal('今日发送次数已达上限，请明天再试');
    await trx.updateTable('sms_codes').set({ used: 1 }).where('phone', '=', phone).where('used', '=', 0).execute();
    const row = await trx
      .insertInto('sms_codes')
      .values({ phone, code_hash: digest(secret, phone, code), created_at: t, expires_at: t + CODE_SECONDS, ip: ip.slice(0, 64) })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
  try {
    await providers.sms.send(phone, code);
  } catch {
    // Not delivered: the code must not stay usable, and the user may ask again at once.
    await db.deleteFrom('sms_codes').where('id', '=', codeId).execute();
    await releaseGap(db, phoneKey);
    throw new Refusal('短信发送失败，请稍后再试');
  }
}

/**
 * Checks the latest code of the phone. A wrong code costs one of its tries even
 * though the request is refused; `consume` spends a right one, so it works once.
 */
export async function checkCode(
  { db, secret, providers }: CodeDeps,
  phone: string,
  code: string,
  opts: { consume: boolean },
): Promise<void> {
  const t = providers.clock();
  const row = await db
    .selectFrom('sms_codes')
    .selectAll()
    .where('phone', '=', phone)
    .where('used', '=', 0)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row || row.attempts >= CODE_TRIES) throw new Refusal('验证码已失效，请重新获取');
  if (row.expires_at <= t) throw new Refusal('验证码已过期，请重新获取');
  if (!sameText(row.code_hash, digest(secret, phone, code.trim()))) {
    await db
      .updateTable('sms_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', row.id)
      .where('attempts', '<', CODE_TRIES)
      .execute();
    throw new Refusal(row.attempts + 1 >= CODE_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误');
  }
  if (!opts.consume) return;
  const spent = await db
    .updateTable('sms_codes')
    .set({ used: 1 })
    .where('id', '=', row.id)
    .where('used', '=', 0)
    .where('attempts', '<', CODE_TRIES)
    .executeTakeFirst();
  // Someone else spent it a moment ago.
  if (Number(spent.numUpdatedRows) !== 1) throw new Refusal('验证码已失效，请重新获取');
}
