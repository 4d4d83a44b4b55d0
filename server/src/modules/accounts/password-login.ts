import { sql, type Kysely } from 'kysely';
import type { DB, User } from '../../db/schema.ts';
import { Refusal } from '../../http/envelope.ts';
import { HashingBusy, hashPassword, needsRehash, verifyPassword } from '../../security/password.ts';

export const FAILURES_PER_HOUR = 100;
const HOUR = 3600;
const WRONG = '账号或密码错误';

// Compared against when the phone has no account or no password, so that
// both cases cost the same time as a real check and give the same answer.
let decoy: Promise<string> | null = null;
const decoyHash = () => (decoy ??= hashPassword('decoy password, never valid').catch((e) => {
  decoy = null;
  throw e;
}));

/** A full line of hashes is a busy moment, told as such instead of a server error. */
async function unlessBusy<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (err) {
    if (err instanceof HashingBusy) throw new Refusal('当前登录人数较多，请稍后再试');
    throw err;
  }
}

/** The live account of a phone number, if any. */
export async function accountByPhone(db: Kysely<DB>, phone: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).where('deleted', '=', 0).executeTakeFirst();
}

/**
 * Password login. Failures are counted by phone number, whether or not it has
 * an account, so the lock-out tells nothing about which numbers are registered.
 */
export async function checkPassword(db: Kysely<DB>, phone: string, password: string, t: number): Promise<User> {
  const counter = await db.selectFrom('login_failures').selectAll().where('phone', '=', phone).executeTakeFirst();
  if (counter && counter.window_start > t - HOUR && counter.failures >= FAILURES_PER_HOUR) {
    throw new Refusal('登录失败次数过多，请1小时后再试');
  }
  const user = await accountByPhone(db, phone);
  const stored = user?.password_hash || (await unlessBusy(decoyHash));
  const right = (await unlessBusy(() => verifyPassword(password, stored))) && Boolean(user?.password_hash);
  if (!right || !user) {
    await countFailure(db, phone, t);
    throw new Refusal(WRONG);
  }
  // Most logins have no failures to clear: no write for them.
  if (counter) await clearFailures(db, phone);
  if (needsRehash(stored)) await rehash(db, user, password, stored);
  return user;
}

/**
 * Replaces an older or weaker hash now that the password is known. Only the
 * hash just checked is replaced, so a password changed meanwhile stays; the
 * login goes on whatever happens here.
 */
async function rehash(db: Kysely<DB>, user: User, password: string, stored: string): Promise<void> {
  try {
    const fresh = await hashPassword(password);
    await db.updateTable('users').set({ password_hash: fresh }).where('id', '=', user.id).where('password_hash', '=', stored).execute();
  } catch {
    // Busy or failed: the old hash still works, and the next login tries again.
  }
}

async function countFailure(db: Kysely<DB>, phone: string, t: number): Promise<void> {
  const expired = t - HOUR;
  await db
    .insertInto('login_failures')
    .values({ phone, window_start: t, failures: 1 })
    .onConflict((oc) =>
      oc.column('phone').doUpdateSet({
        failures: sql<number>`case when login_failures.window_start <= ${expired} then 1 else login_failures.failures + 1 end`,
        window_start: sql<number>`case when login_failures.window_start <= ${expired} then ${t} else login_failures.window_start end`,
      }),
    )
    .execute();
}

export async function clearFailures(db: Kysely<DB>, phone: string): Promise<void> {
  await db.deleteFrom('login_failures').where('phone', '=', phone).execute();
}

/** A new password: long enough to be worth having, stored only as its hash. */
export async function newPasswordHash(password: string): Promise<string> {
  if (password.length < 6) throw new Refusal('密码至少6位');
  return unlessBusy(() => hashPassword(password));
}
