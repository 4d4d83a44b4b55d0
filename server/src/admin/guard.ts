/*
 * Decides whether a console request may go ahead and for which operator. The origin is checked
 * first; then the cookie's token is resolved to a session, whose stage and role are held against
 * the access its entry asks for. A failed check throws a Refusal, 401 when no session is live and
 * 403 otherwise, so handlers run only after these checks.
 */
import { mayCall, type AdminAccess, type Role } from '@lumavera/contract/admin';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import type { Operator } from '../db/schema-operators.ts';
import { Refusal } from '../http/envelope.ts';
import { resolveOperatorSession, type Stage } from '../modules/operators/sessions.ts';
import type { Settings } from '../settings.ts';

export const SESSION_COOKIE = 'lumavera_op';
export const COOKIE_PATH = '/api/admin';

/**
 * Setting and clearing must use the same options: a browser drops a cookie only when its name and
 * path match the stored one.
 */
export function cookieOptions(settings: Settings) {
  return { path: COOKIE_PATH, httpOnly: true, sameSite: 'strict' as const, secure: settings.publicUrl.startsWith('https://') };
}

/** Requests that change anything must come from the console's own pages. */
export function checkOrigin(req: FastifyRequest, settings: Settings): void {
  if (req.method === 'GET' || req.method === 'HEAD') return;
  const origin = req.headers.origin;
  // A request without an Origin header compares as undefined and is refused too. Any path in
  // publicUrl is dropped before the comparison.
  if (origin !== new URL(settings.publicUrl).origin) throw new Refusal('请求来源不被允许', 403);
}

export interface Caller {
  operator: Operator;
  sessionId: number;
  stage: Stage;
}

/**
 * The operator behind the session cookie, allowed for this entry. Only the
 * cookie counts: a member's token header opens nothing here.
 */
export async function operatorFor(
  db: Kysely<DB>,
  req: FastifyRequest,
  reply: FastifyReply,
  settings: Settings,
  access: AdminAccess,
  t: number,
): Promise<Caller | null> {
  if (access === 'anyone') return null;
  const token = req.cookies[SESSION_COOKIE] ?? '';
  const state = token ? await resolveOperatorSession(db, token, t) : ({ kind: 'none' } as const);
  if (state.kind !== 'live') {
    if (token) reply.clearCookie(SESSION_COOKIE, cookieOptions(settings));
    throw new Refusal(state.kind === 'idle' ? '登录已超时，请重新登录' : '请先登录', 401);
  }
  // Access "setup" takes a session at either stage and skips the role test, so a handler that
  // needs the setup stage must test it itself.
  if (access !== 'setup') {
    if (state.stage !== 'full') throw new Refusal('请先完成初始设置', 403);
    if (!mayCall(access, state.operator.role as Role)) throw new Refusal('无权进行此操作', 403);
  }
  return { operator: state.operator, sessionId: state.sessionId, stage: state.stage };
}
