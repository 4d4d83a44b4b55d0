import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import type { Operator } from '../../db/schema-operators.ts';

/** Minutes without a request after which a session ends. */
export const IDLE_SECONDS = 30 * 60;
/** A first-login setup must be finished within this time. */
export const SETUP_SECONDS = 15 * 60;

export type Stage = 'setup' | 'full';

const digest = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

export async function openOperatorSession(db: Kysely<DB>, operatorId: number, stage: Stage, t: number, hours: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('operator_sessions')
    .values({
      token_hash: digest(token),
      operator_id: operatorId,
      stage,
      created_at: t,
      last_seen_at: t,
      expires_at: t + (stage === 'setup' ? SETUP_SECONDS : hours * 3600),
      revoked: 0,
    })
    .execute();
  return token;
}

export type SessionState =
  | { kind: 'none' }
  | { kind: 'idle' }
  | { kind: 'live'; sessionId: number; stage: Stage; operator: Operator };

/**
 * The session of a cookie's token. Each request moves the idle limit on; a
 * session idle for longer, past its absolute end, revoked, or of a disabled
 * operator is over.
 */
export async function resolveOperatorSession(db: Kysely<DB>, token: string, t: number): Promise<SessionState> {
  if (token.length < 16 || token.length > 128) return { kind: 'none' };
  const row = await db
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .selectAll('o')
    .select(['s.id as session_id', 's.stage', 's.last_seen_at', 's.expires_at', 's.revoked'])
    .where('s.token_hash', '=', digest(token))
    .executeTakeFirst();
  if (!row || row.revoked || row.disabled) return { kind: 'none' };
  if (row.expires_at <= t || row.last_seen_at + IDLE_SECONDS <= t) return { kind: 'idle' };
  // Only when it moved, so a burst of requests writes once.
  if (row.last_seen_at < t) {
    await db.updateTable('operator_sessions').set({ last_seen_at: t }).where('id', '=', row.session_id).where('last_seen_at', '<', t).execute();
  }
  const { session_id, stage, last_seen_at: _l, expires_at: _e, revoked: _r, ...operator } = row;
  return { kind: 'live', sessionId: session_id, stage, operator };
}

export async function revokeOperatorSession(db: Kysely<DB>, sessionId: number): Promise<void> {
  await db.updateTable('operator_sessions').set({ revoked: 1 }).where('id', '=', sessionId).execute();
}

/** Ends every session of an operator, or every one but `keep`. */
export async function revokeOperatorSessions(db: Kysely<DB>, operatorId: number, keep?: number): Promise<void> {
  await db
    .updateTable('operator_sessions')
    .set({ revoked: 1 })
    .where('operator_id', '=', operatorId)
    .$if(keep !== undefined, (q) => q.where('id', '!=', keep!))
    .execute();
}

export async function promoteSession(db: Kysely<DB>, sessionId: number, t: number, hours: number): Promise<void> {
  await db.updateTable('operator_sessions').set({ stage: 'full', last_seen_at: t, expires_at: t + hours * 3600 }).where('id', '=', sessionId).execute();
}
