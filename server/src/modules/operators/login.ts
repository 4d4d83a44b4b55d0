import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import type { Operator } from '../../db/schema-operators.ts';
import { Refusal } from '../../http/envelope.ts';
import { hashPassword, needsRehash, verifyPassword } from '../../security/password.ts';
import { seal, unseal } from '../../security/sealed.ts';
import { newTotpSecret, totpStep, totpUri } from '../../security/totp.ts';
import type { Settings } from '../../settings.ts';
import { openOperatorSession, promoteSession, type Stage } from './sessions.ts';

const TOTP_PURPOSE = 'operator-totp';
/** Failed tries allowed in a window, per operator name and per address. */
export const FAILURE_WINDOW = 15 * 60;
export const MAX_FAILURES_PER_OPERATOR = 5;
export const MAX_FAILURES_PER_ADDRESS = 20;

const TOO_MANY = '尝试次数过多，请15分钟后再试';

// An unknown name costs a password check too, so the answer's time does not tell which names exist.
let dummyHash: Promise<string> | undefined;
const dummy = () => (dummyHash ??= hashPassword('not an operator password'));
const WRONG = '登录名或密码错误';

async function failuresOf(db: Kysely<DB>, key: string, t: number): Promise<number> {
  const row = await db.selectFrom('operator_login_failures').selectAll().where('key', '=', key).executeTakeFirst();
  return row && row.window_start + FAILURE_WINDOW > t ? row.failures : 0;
}

async function countFailure(db: Kysely<DB>, key: string, t: number): Promise<void> {
  // A window that ended starts again at one; otherwise one more.
  await db
    .insertInto('operator_login_failures')
    .values({ key, window_start: t, failures: 1 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => ({
        failures: eb.case().when('operator_login_failures.window_start', '<=', t - FAILURE_WINDOW).then(1).else(eb('operator_login_failures.failures', '+', 1)).end(),
        window_start: eb.case().when('operator_login_failures.window_start', '<=', t - FAILURE_WINDOW).then(t).else(eb.ref('operator_login_failures.window_start')).end(),
      })),
    )
    .execute();
}

const keys = (name: string, ip: string) => ({ op: `op:${name.toLowerCase()}`, ip: `ip:${ip}` });

async function refuseWhenLimited(db: Kysely<DB>, name: string, ip: string, t: number): Promise<void> {
  const k = keys(name, ip);
  if ((await failuresOf(db, k.op, t)) >= MAX_FAILURES_PER_OPERATOR || (await failuresOf(db, k.ip, t)) >= MAX_FAILURES_PER_ADDRESS) {
    throw new Refusal(TOO_MANY, 422);
  }
}

async function failed(db: Kysely<DB>, name: string, ip: string, t: number, msg: string): Promise<never> {
  const k = keys(name, ip);
  await countFailure(db, k.op, t);
  await countFailure(db, k.ip, t);
  throw new Refusal(msg, 422);
}

/**
 * Accepts a code once: the step moves on only past the last one accepted, in
 * one conditional update, so a code seen by someone else is worthless.
 */
async function takeStep(db: Kysely<DB>, operatorId: number, step: number): Promise<boolean> {
  const r = await db.updateTable('operators').set({ totp_last_step: step }).where('id', '=', operatorId).where('totp_last_step', '<', step).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** An older or weaker hash is replaced now that the password is known; only the hash just checked, and the login goes on whatever happens. */
async function rehash(db: Kysely<DB>, o: Operator, password: string): Promise<void> {
  try {
    const fresh = await hashPassword(password);
    await db.updateTable('operators').set({ password_hash: fresh }).where('id', '=', o.id).where('password_hash', '=', o.password_hash).execute();
  } catch {
    // Busy or failed: the old hash still works, and the next login tries again.
  }
}

export interface LoginInput {
  name: string;
  password: string;
  code?: string | undefined;
}

export interface LoginResult {
  stage: Stage;
  operator: Operator;
  token: string;
}

/**
 * Name and password, then the authenticator code. With the one-time password
 * (no second factor yet) the session is only good for the setup.
 */
export async function loginOperator(db: Kysely<DB>, settings: Settings, input: LoginInput, ip: string, t: number): Promise<LoginResult> {
  await refuseWhenLimited(db, input.name, ip, t);
  const o = await db.selectFrom('operators').selectAll().where('name', '=', input.name).executeTakeFirst();
  const passwordOk = await verifyPassword(input.password, o ? o.password_hash : await dummy());
  if (!o || !passwordOk) return failed(db, input.name, ip, t, WRONG);
  if (o.disabled) throw new Refusal('该管理员账号已停用', 422);
  if (needsRehash(o.password_hash)) await rehash(db, o, input.password);
  if (o.must_setup) {
    const token = await openOperatorSession(db, o.id, 'setup', t, settings.operatorSessionHours);
    return { stage: 'setup', operator: o, token };
  }
  if (!input.code) throw new Refusal('请填写动态验证码', 400);
  const secret = unseal(settings.serverSecret, TOTP_PURPOSE, o.totp_sealed);
  const step = secret === null ? null : totpStep(secret, input.code, t);
  if (step === null) return failed(db, input.name, ip, t, '动态验证码错误');
  if (!(await takeStep(db, o.id, step))) return failed(db, input.name, ip, t, '该动态验证码已使用，请等待下一个');
  await db.deleteFrom('operator_login_failures').where('key', '=', keys(input.name, ip).op).execute();
  await db.updateTable('operators').set({ last_login_at: t }).where('id', '=', o.id).execute();
  const token = await openOperatorSession(db, o.id, 'full', t, settings.operatorSessionHours);
  return { stage: 'full', operator: o, token };
}

/** First login, step one: the new password waits beside a fresh secret until a code confirms both. */
export async function startSetup(db: Kysely<DB>, settings: Settings, o: Operator, newPassword: string): Promise<{ otpauthUri: string; secret: string }> {
  if (!o.must_setup) throw new Refusal('已完成初始设置', 422);
  if (await verifyPassword(newPassword, o.password_hash)) throw new Refusal('新密码不能与一次性密码相同', 422);
  const hash = await hashPassword(newPassword);
  const secret = newTotpSecret();
  await db
    .updateTable('operators')
    .set({ pending_password_hash: hash, pending_totp_sealed: seal(settings.serverSecret, TOTP_PURPOSE, secret) })
    .where('id', '=', o.id)
    .where('must_setup', '=', 1)
    .execute();
  return { otpauthUri: totpUri(secret, o.name), secret };
}

/** First login, step two: a right code enrols the factor, sets the password and makes the session a full one. */
export async function confirmSetup(db: Kysely<DB>, settings: Settings, o: Operator, sessionId: number, code: string, ip: string, t: number): Promise<Operator> {
  if (!o.must_setup) throw new Refusal('已完成初始设置', 422);
  await refuseWhenLimited(db, o.name, ip, t);
  const secret = o.pending_totp_sealed ? unseal(settings.serverSecret, TOTP_PURPOSE, o.pending_totp_sealed) : null;
  if (secret === null || !o.pending_password_hash) throw new Refusal('请先设置新密码', 422);
  const step = totpStep(secret, code, t);
  if (step === null) return failed(db, o.name, ip, t, '动态验证码错误');
  const done = await db
    .updateTable('operators')
    .set({
      password_hash: o.pending_password_hash,
      totp_sealed: o.pending_totp_sealed,
      pending_password_hash: '',
      pending_totp_sealed: '',
      must_setup: 0,
      totp_last_step: step,
      last_login_at: t,
    })
    .where('id', '=', o.id)
    .where('must_setup', '=', 1)
    .where('pending_totp_sealed', '=', o.pending_totp_sealed)
    .executeTakeFirst();
  if (Number(done.numUpdatedRows) !== 1) throw new Refusal('设置已变化，请重新登录', 422);
  await promoteSession(db, sessionId, t, settings.operatorSessionHours);
  return db.selectFrom('operators').selectAll().where('id', '=', o.id).executeTakeFirstOrThrow();
}
