/*
 * Signs in to the console as each role, calls each endpoint that needs a session with an empty
 * form, and compares the endpoints that answer 403 with a table kept in this file. Two further
 * tests check that a request without a real operator session gets 401, and that a POST from
 * another origin gets 403 whatever the session. All tests share one app and one operator per role,
 * created before the first test runs.
 */
import { adminEndpoints, roles, type AdminEndpoint, type Role } from '@lumavera/contract/admin';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openOperatorSession } from '../src/modules/operators/sessions.ts';
import { createSession } from '../src/security/sessions.ts';
import { startAdminApp, type AdminApp } from './support/admin-app.ts';
import { userId } from './support/test-app.ts';

// Who may reach what, written out by role (not read back from the catalogue),
// so a wrong role list in the catalogue fails here.
const own = ['me', 'logout', 'changePassword', 'overview', 'setupStart', 'setupConfirm'];
/**
 * The patterns are tied to the start of a name only, so a new endpoint called `cardSomething` is
 * at once expected to be open to ops. One that fits no pattern is expected to be refused to
 * everyone but admin.
 */
const mayReach: Record<Role, (name: string) => boolean> = {
  admin: () => true,
  review: (n) => own.includes(n) || /^(partner|realname|stockIn|upgrade)/.test(n),
  finance: (n) => own.includes(n) || /^withdrawal/.test(n) || ['bonusList', 'bonusDetail', 'bonusDecide'].includes(n),
  ops: (n) => own.includes(n) || /^(runtimeSettings|link|pictureUpload|message|category|card|agreement|gift|coupon|bank|question|course|chapter|section|clipUpload)/.test(n),
  service: (n) => own.includes(n) || /^(member|feedback)/.test(n),
};

let t: AdminApp;
const ids = {} as Record<Role, number>;
beforeAll(async () => {
  t = await startAdminApp();
  for (const role of roles) ids[role] = (await t.staff(role)).id;
});
afterAll(() => t.close());

const guarded = (adminEndpoints as readonly AdminEndpoint[]).filter((e) => e.access !== 'anyone');

describe('role × console endpoint', () => {
  it.each(roles)('%s is refused exactly what it may not do', async (role) => {
    const refused: string[] = [];
    for (const e of guarded) {
      // A session of its own for every call: one of them is the logout.
      const cookie = await openOperatorSession(t.db, ids[role], 'full', t.now(), 12);
      // The form is empty on purpose. A 400 for missing fields counts as reached, so the role has
      // to be checked before the form: otherwise a forbidden endpoint would answer 400 and be
      // absent from `refused`.
      const r = await t.admin(e.name, {}, { cookie });
      expect(r.status, `${role} ${e.name}: ${r.msg}`).not.toBe(401);
      expect(r.status, `${role} ${e.name}`).toBeLessThan(500);
      expect(r.code).toBe(r.status);
      if (r.status === 403) refused.push(e.name);
    }
    expect(refused.sort()).toEqual(guarded.map((e) => e.name).filter((n) => !mayReach[role](n)).sort());
  });

  it('refuses a member token, no cookie and a forged cookie everywhere', async () => {
    const member = await createSession(t.db, await userId(t.db, '13800000001'), 30);
    for (const e of guarded) {
      for (const opts of [{ token: member }, {}, { cookie: 'A'.repeat(43) }]) {
        const r = await t.admin(e.name, {}, opts);
        expect([r.status, r.code], `${e.name} ${JSON.stringify(opts)}`).toEqual([401, 401]);
      }
    }
  });

  it('refuses every state change from a foreign origin, even with a valid session', async () => {
    const cookie = await openOperatorSession(t.db, ids.admin, 'full', t.now(), 12);
    for (const e of adminEndpoints.filter((x) => x.method === 'POST')) {
      // The admin role may reach everything, so the 403 can only come from the origin. The list is
      // not `guarded`, so POST endpoints open to anyone are covered too.
      const r = await t.admin(e.name, {}, { cookie, origin: 'http://test.local.evil.example' });
      expect(r.status, e.name).toBe(403);
    }
  });
});
