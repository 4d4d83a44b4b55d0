import type { Kysely } from 'kysely';
import type { DB, User } from '../../db/schema.ts';
import { Code, Refusal } from '../../http/envelope.ts';
import type { Providers } from '../../providers/index.ts';
import { keyedDigest, sameText } from '../../security/sealed.ts';
import { createSession, revokeOtherSessions } from '../../security/sessions.ts';
import type { Settings } from '../../settings.ts';
import { ownPicture } from '../member/pictures.ts';
import { bindCardAtRegistration } from './cards.ts';
import { checkCode, type CodeDeps } from './codes.ts';
import { accountByPhone, checkPassword, clearFailures, newPasswordHash } from './password-login.ts';
import { isMobile } from './phone.ts';

/** How long after proving the number by code the profile step may follow without a session. */
export const PROFILE_WINDOW_SECONDS = 1800;
/** How long after WeChat confirmed an account it may be bound to a number. */
export const BIND_WINDOW_SECONDS = 1800;
const WEIXIN = 'weixin';

export interface AccountDeps {
  db: Kysely<DB>;
  settings: Settings;
  providers: Providers;
}

/**
 * Ties a binding to the WeChat confirmation it follows: open and union ids are
 * not secret, so knowing them must not be enough to bind them to a number.
 */
const bindTicket = (d: AccountDeps, openId: string, unionId: string, verifiedAt: number) =>
  keyedDigest(d.settings.serverSecret, 'wechat-bind', `${openId}:${unionId}:${verifiedAt}`);

/**
 * Ties the profile step to the registration that proved the phone: ids run in
 * sequence and numbers are no secret, so knowing both must not be enough to
 * finish someone else's account. The proof time changes with every proof and
 * is cleared once the profile is done, so a ticket serves one registration.
 */
const regTicket = (d: AccountDeps, uid: number, phone: string, verifiedAt: number) =>
  keyedDigest(d.settings.serverSecret, 'registration', `${uid}:${phone}:${verifiedAt}`);

const codes = (d: AccountDeps): CodeDeps => ({ db: d.db, secret: d.settings.serverSecret, providers: d.providers });
const freshToken = (d: AccountDeps, userId: number) => createSession(d.db, userId, d.settings.sessionDays);

function usable(user: User): User {
  if (user.disabled) throw new Refusal('该账号已被禁用');
  return user;
}

/** A referrer id from a shared link; unknown, deleted or missing ids mean none. */
async function referrerOf(db: Kysely<DB>, rmid: number): Promise<number | null> {
  if (!rmid) return null;
  const row = await db.selectFrom('users').select('id').where('id', '=', rmid).where('deleted', '=', 0).executeTakeFirst();
  return row?.id ?? null;
}

async function registeredAccount(db: Kysely<DB>, phone: string): Promise<User> {
  const user = await accountByPhone(db, phone);
  if (!user) throw new Refusal('该手机号未注册，请先注册');
  return usable(user);
}

export async function login(d: AccountDeps, q: { phone: string; code?: string; password?: string; type: 1 | 2 }) {
  let user: User;
  if (q.type === 1) {
    await checkCode(codes(d), q.phone, q.code ?? '', { consume: true });
    user = await registeredAccount(d.db, q.phone);
  } else {
    user = usable(await checkPassword(d.db, q.phone, q.password ?? '', d.providers.clock()));
  }
  return { token: await freshToken(d, user.id) };
}

/**
 * WeChat login. The ids from the phone are believed only when the provider
 * confirms the access token belongs to them; the confirmation is remembered
 * briefly so that binding a number can follow.
 */
export async function thirdUser(d: AccountDeps, q: { openId: string; unionId: string; accessToken: string }) {
  const account = await d.providers.wechat.verify(q.accessToken, q.openId, q.unionId);
  if (!account) throw new Refusal('微信授权校验失败，请重新授权');
  const t = d.providers.clock();
  await d.db
    .insertInto('user_identities')
    .values({
      provider: WEIXIN,
      open_id: account.openId,
      union_id: account.unionId,
      nickname: account.nickname.slice(0, 64),
      avatar: account.avatar.slice(0, 512),
      verified_at: t,
      created_at: t,
    })
    .onConflict((oc) =>
      oc.columns(['provider', 'union_id']).doUpdateSet({
        open_id: account.openId,
        nickname: account.nickname.slice(0, 64),
        avatar: account.avatar.slice(0, 512),
        verified_at: t,
      }),
    )
    .execute();
  const bound = await d.db
    .selectFrom('user_identities')
    .innerJoin('users', 'users.id', 'user_identities.user_id')
    .selectAll('users')
    .where('user_identities.provider', '=', WEIXIN)
    .where('user_identities.union_id', '=', account.unionId)
    .where('users.deleted', '=', 0)
    .executeTakeFirst();
  if (!bound) {
    return { isBind: 0, openId: account.openId, unionId: account.unionId, bindTicket: bindTicket(d, account.openId, account.unionId, t) };
  }
  return { isBind: 1, token: await freshToken(d, usable(bound).id), openId: account.openId, unionId: account.unionId };
}

export async function regStep1(d: AccountDeps, q: { rmid: number; phone: string; code: string }) {
  if (!isMobile(q.phone)) throw new Refusal('请输入正确的手机号');
  await checkCode(codes(d), q.phone, q.code, { consume: true });
  const t = d.providers.clock();
  const existing = await accountByPhone(d.db, q.phone);
  if (existing) {
    // An abandoned registration may carry on; a finished account logs in instead.
    if (existing.isok === 1) throw new Refusal('该手机号已注册，请直接登录');
    usable(existing);
    await d.db.updateTable('users').set({ phone_verified_at: t }).where('id', '=', existing.id).execute();
    return { uid: existing.id, regTicket: regTicket(d, existing.id, q.phone, t) };
  }
  const row = await d.db
    .insertInto('users')
    .values({
      phone: q.phone,
      // No password until the user sets one; nothing matches an empty hash.
      password_hash: '',
      isok: 0,
      referrer_id: await referrerOf(d.db, q.rmid),
      phone_verified_at: t,
      created_at: t,
    })
    .onConflict((oc) => oc.column('phone').doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!row) throw new Refusal('该手机号已注册，请直接登录');
  return { uid: row.id, regTicket: regTicket(d, row.id, q.phone, t) };
}

export async function bindPhone(
  d: AccountDeps,
  q: { rmid: number; unionId: string; openId: string; bindTicket?: string; overlap?: 1 | 2; phone: string; code: string },
) {
  if (!isMobile(q.phone)) throw new Refusal('请输入正确的手机号');
  const t = d.providers.clock();
  const identity = await d.db
    .selectFrom('user_identities')
    .selectAll()
    .where('provider', '=', WEIXIN)
    .where('union_id', '=', q.unionId)
    .where('open_id', '=', q.openId)
    .executeTakeFirst();
  // Only an account WeChat confirmed a moment ago may be bound, never ids typed in by hand.
  if (
    !identity ||
    identity.verified_at <= t - BIND_WINDOW_SECONDS ||
    !sameText(q.bindTicket ?? '', bindTicket(d, identity.open_id, identity.union_id, identity.verified_at))
  ) {
    throw new Refusal('微信授权已过期，请重新授权');
  }
  const existing = await accountByPhone(d.db, q.phone);
  if (identity.user_id !== null && identity.user_id !== existing?.id) throw new Refusal('该微信已绑定其他账号');
  if (existing && q.overlap === undefined) {
    // The code is checked but kept: the same digits come back with the answer.
    await checkCode(codes(d), q.phone, q.code, { consume: false });
    throw new Refusal('该手机号已注册', Code.SPECIAL);
  }
  await checkCode(codes(d), q.phone, q.code, { consume: true });

  const userId = await d.db.transaction().execute(async (trx) => {
    let id: number;
    if (existing) {
      usable(existing);
      const other = await trx
        .selectFrom('user_identities')
        .select('id')
        .where('provider', '=', WEIXIN)
        .where('user_id', '=', existing.id)
        .where('id', '!=', identity.id)
        .executeTakeFirst();
      if (other) throw new Refusal('该手机号已绑定其他微信');
      if (q.overlap === 1) {
        await trx
          .updateTable('users')
          .set({
            ...(identity.nickname ? { nickname: identity.nickname } : {}),
            ...(identity.avatar ? { avatar: identity.avatar } : {}),
          })
          .where('id', '=', existing.id)
          .execute();
      }
      id = existing.id;
    } else {
      const row = await trx
        .insertInto('users')
        .values({
          phone: q.phone,
          password_hash: '',
          nickname: identity.nickname,
          avatar: identity.avatar,
          isok: 0,
          referrer_id: await referrerOf(trx, q.rmid),
          created_at: t,
        })
        .onConflict((oc) => oc.column('phone').doNothing())
        .returning('id')
        .executeTakeFirst();
      // Registered by someone else a moment ago: ask again, now with the overwrite question.
      if (!row) throw new Refusal('该手机号已注册，请重试');
      id = row.id;
    }
    const bound = await trx
      .updateTable('user_identities')
      .set({ user_id: id })
      .where('id', '=', identity.id)
      .where((eb) => eb.or([eb('user_id', 'is', null), eb('user_id', '=', id)]))
      .executeTakeFirst();
    if (Number(bound.numUpdatedRows) !== 1) throw new Refusal('该微信已绑定其他账号');
    return id;
  });
  return { token: await freshToken(d, userId) };
}

export interface ProfileForm {
  uid: number;
  avatar: string;
  phone: string;
  sex: 1 | 2;
  birthday: string;
  area: string;
  school: string;
  grade: number;
  nickname: string;
  cardNo?: string;
  regTicket?: string;
}

/**
 * Profile completion: the caller's own account, or (straight after
 * registration) an unfinished account whose number was proven by a code a
 * short while ago, with the ticket that registration handed out. A session of another account left on the device (a
 * recovery started earlier, say) neither helps nor blocks a new registration.
 */
export async function regStep2(d: AccountDeps, q: ProfileForm, caller: User | null) {
  const t = d.providers.clock();
  const target = await d.db.selectFrom('users').selectAll().where('id', '=', q.uid).where('deleted', '=', 0).executeTakeFirst();
  const own = caller !== null && caller.id === target?.id;
  const proven = (u: NonNullable<typeof target>) =>
    u.isok !== 1 &&
    u.phone_verified_at > t - PROFILE_WINDOW_SECONDS &&
    sameText(q.regTicket ?? '', regTicket(d, u.id, u.phone, u.phone_verified_at));
  if (!target || (!own && !proven(target))) throw new Refusal('注册信息已过期，请重新验证手机号');
  usable(target);
  if (q.phone !== target.phone) throw new Refusal('手机号与账号不符');
  const grade = await d.db
    .selectFrom('categories')
    .select('id')
    .where('id', '=', q.grade)
    .where('parent_id', 'is', null)
    .executeTakeFirst();
  if (!grade) throw new Refusal('请选择年级');
  const avatar = await ownPicture(d.db, d.settings, q.avatar, target.id);

  await d.db.transaction().execute(async (trx) => {
    if (q.cardNo) await bindCardAtRegistration(trx, q.cardNo, target, t);
    await trx
      .updateTable('users')
      .set({
        avatar,
        nickname: q.nickname,
        sex: q.sex,
        birthday: q.birthday,
        area: q.area,
        school: q.school,
        grade: String(q.grade),
        isok: 1,
        // Completed: from now on only a session may change the profile.
        phone_verified_at: 0,
      })
      .where('id', '=', target.id)
      .execute();
  });
  return { token: await freshToken(d, target.id) };
}

/** Recovery, first step: proves the number and logs in; `data` is the token itself. */
/** How long after proving the phone in password recovery a new password may be set. */
export const RESET_WINDOW_SECONDS = 15 * 60;

export async function resetPwd1(d: AccountDeps, q: { phone: string; code: string }): Promise<string> {
  await checkCode(codes(d), q.phone, q.code, { consume: true });
  const user = await registeredAccount(d.db, q.phone);
  await d.db
    .updateTable('users')
    .set({ password_reset_until: d.providers.clock() + RESET_WINDOW_SECONDS })
    .where('id', '=', user.id)
    .execute();
  return freshToken(d, user.id);
}

/**
 * A new password ends every other session of the account, so that whoever
 * knew the old one is locked out; the device that made the change stays in.
 */
async function setPassword(db: Kysely<DB>, user: User, hash: string, keepToken: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', user.id).execute();
    await revokeOtherSessions(trx, user.id, keepToken);
  });
  await clearFailures(db, user.phone);
}

/**
 * A session alone must not be enough to replace the password (a stolen token
 * would take the account): only a recovery that has just proven the phone may.
 */
export async function resetPwd2(d: AccountDeps, user: User, password: string, currentToken: string): Promise<void> {
  const hash = await newPasswordHash(password);
  await d.db.transaction().execute(async (trx) => {
    const done = await trx
      .updateTable('users')
      .set({ password_hash: hash, password_reset_until: 0 })
      .where('id', '=', user.id)
      .where('password_reset_until', '>', d.providers.clock())
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) !== 1) throw new Refusal('请先通过短信验证码找回密码');
    await revokeOtherSessions(trx, user.id, currentToken);
  });
  await clearFailures(d.db, user.phone);
}

export async function editPwd(d: AccountDeps, q: { phone: string; code: string; password: string }, currentToken: string): Promise<void> {
  // The password is checked first, so that a refused one does not spend the code.
  const hash = await newPasswordHash(q.password);
  await checkCode(codes(d), q.phone, q.code, { consume: true });
  await setPassword(d.db, await registeredAccount(d.db, q.phone), hash, currentToken);
}

export async function protocol(db: Kysely<DB>, type: number) {
  const row = await db.selectFrom('agreements').select('content').where('type', '=', type).executeTakeFirst();
  return { content: row?.content ?? '' };
}

