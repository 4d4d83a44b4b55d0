import { hash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DB, User } from '../db/schema.ts';
import { sessionCacheOf } from '../db/connect.ts';

export const now = (): number => Math.floor(Date.now() / 1000);

/** Only this digest is stored, so a copy of the database holds no usable token. */
export function tokenHash(token: string): string {
  // The one-shot digest: a hash object per request costs three times as much.
  return hash('sha256', token, 'hex');
}

/** A fresh 256-bit token for a login; every login gets a new one. */
export async function createSession(db: Kysely<DB>, userId: number, days: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const t = now();
  await db
    .insertInto('sessions')
    .values({ token_hash: tokenHash(token), user_id: userId, created_at: t, expires_at: t + days * 86400, revoked: 0 })
    .execute();
  return token;
}

export async function revokeSession(db: Kysely<DB>, token: string): Promise<void> {
  await db.updateTable('sessions').set({ revoked: 1 }).where('token_hash', '=', tokenHash(token)).execute();
}

export async function revokeSessions(db: Kysely<DB>, userId: number): Promise<void> {
  await db.updateTable('sessions').set({ revoked: 1 }).where('user_id', '=', userId).execute();
}

/** Ends every session of an account but the one of `keepToken` (the caller's own device, when it has one). */
export async function revokeOtherSessions(db: Kysely<DB>, userId: number, keepToken: string): Promise<void> {
  let q = db.updateTable('sessions').set({ revoked: 1 }).where('user_id', '=', userId).where('revoked', '=', 0);
  if (keepToken) q = q.where('token_hash', '!=', tokenHash(keepToken));
  await q.execute();
}

/** The user of a live session, or null for a missing, unknown, expired or revoked token. */
export async function sessionUser(db: Kysely<DB>, token: string): Promise<User | null> {
  // Real tokens are 43 characters; anything far off is not worth a query.
  if (token.length < 16 || token.length > 256) return null;
  const hash = tokenHash(token);
  const t = now();
  const cache = sessionCacheOf(db);
  const hit = cache?.get(hash, t);
  if (hit) return hit;
  const generation = cache?.watch.generation ?? 0;
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select('sessions.expires_at as session_expires_at')
    .where('sessions.token_hash', '=', hash)
    .where('sessions.revoked', '=', 0)
    .where('sessions.expires_at', '>', t)
    .executeTakeFirst();
  if (!row) return null;
  const { session_expires_at, ...user } = row;
  cache?.set(hash, user, session_expires_at, generation);
  return user;
}
