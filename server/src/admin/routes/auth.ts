/*
 * Handles an operator's login, first-time setup, logout and password change. Login sets the
 * session cookie and reports a stage; a session not yet at "full" goes through setupStart and then
 * setupConfirm, which works on that same session id. Apart from login, these handlers rely on the
 * operator and session the guard put into the context.
 */
import { Refusal } from '../../http/envelope.ts';
import { changeOwnPassword, operatorView } from '../../modules/operators/accounts.ts';
import { confirmSetup, loginOperator, startSetup } from '../../modules/operators/login.ts';
import { revokeOperatorSession } from '../../modules/operators/sessions.ts';
import type { Operator } from '../../db/schema-operators.ts';
import type { AdminHandlers } from '../handlers.ts';

/**
 * Picks the few fields the console may see, so the full operator row never goes out. "setup" is
 * the reverse of the view's "ready".
 */
function me(o: Operator) {
  const v = operatorView(o);
  return { id: v.id, name: v.name, role: v.role, roleName: v.roleName, setup: !v.ready };
}

export const authHandlers = {
  async login(q, ctx) {
    const r = await loginOperator(ctx.db, ctx.settings, q, ctx.ip, ctx.clock());
    ctx.setSession(r.token);
    return { stage: r.stage === 'full' ? 'ok' : 'setup', me: me(r.operator) };
  },
  async setupStart(q, ctx) {
    if (ctx.stage !== 'setup') throw new Refusal('已完成初始设置', 422);
    return startSetup(ctx.db, ctx.settings, ctx.operator, q.newPassword);
  },
  async setupConfirm(q, ctx) {
    if (ctx.stage !== 'setup') throw new Refusal('已完成初始设置', 422);
    return me(await confirmSetup(ctx.db, ctx.settings, ctx.operator, ctx.sessionId, q.code, ctx.ip, ctx.clock()));
  },
  async me(_q, ctx) {
    return me(ctx.operator);
  },
  async logout(_q, ctx) {
    // Revoked before the cookie is cleared: if this throws, the browser still holds its cookie and
    // can log out again.
    await revokeOperatorSession(ctx.db, ctx.sessionId);
    ctx.setSession(null);
    return null;
  },
  async changePassword(q, ctx) {
    await changeOwnPassword(ctx.db, ctx.operator.id, ctx.sessionId, q.oldPassword, q.newPassword, ctx.clock());
    return null;
  },
} satisfies Partial<AdminHandlers>;
