/*
 * Checks that cached sessions never outlive a change to the user or the session behind them. Each
 * test first calls userinfo so that the session is in the cache, then writes to the database, and
 * expects the next call to show the new state. Without that first call, a fresh read would pass
 * and prove nothing about the cache.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession, revokeSession, revokeSessions } from '../src/security/sessions.ts';
import { startTestApp, userId, type TestApp } from './support/test-app.ts';

// Sessions are cached between requests; every write to users or sessions in
// this process must show at once in the next request.
let t: TestApp;
let id: number;
beforeAll(async () => {
  t = await startTestApp();
  id = await userId(t.db, '13800000001');
});
afterAll(() => t.close());

const userinfo = async (token: string) =>
  (await t.app.inject({ method: 'GET', url: '/api/lumavera/userinfo', headers: { token } })).json();

describe('the session cache', () => {
  it('shows a change of the user record in the very next request', async () => {
    const token = await createSession(t.db, id, 30);
    expect((await userinfo(token)).data.integral).toBe(320);
    await t.db.updateTable('users').set({ integral: 999 }).where('id', '=', id).execute();
    expect((await userinfo(token)).data.integral).toBe(999);
    // A write made through a transaction must reach the cache as well. It also puts back the 320
    // that the test began with.
    await t.db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ integral: 320 }).where('id', '=', id).execute();
    });
    expect((await userinfo(token)).data.integral).toBe(320);
  });

  it('forgets a revoked session at once, one by one and all together', async () => {
    const a = await createSession(t.db, id, 30);
    const b = await createSession(t.db, id, 30);
    // Both sessions are read first, so revoking a has to drop one cached entry and leave b
    // working.
    expect((await userinfo(a)).code).toBe(200);
    expect((await userinfo(b)).code).toBe(200);
    await revokeSession(t.db, a);
    expect((await userinfo(a)).code).toBe(301);
    expect((await userinfo(b)).code).toBe(200);
    await revokeSessions(t.db, id);
    expect((await userinfo(b)).code).toBe(301);
  });

  it('answers 501 at once for an account deleted by a raw statement', async () => {
    // A different member is used because the deletion is not undone, and the other tests need
    // theirs.
    const other = await userId(t.db, '13800000003');
    const token = await createSession(t.db, other, 30);
    expect((await userinfo(token)).code).toBe(200);
    await sql`update users set deleted = 1 where id = ${other}`.execute(t.db);
    expect((await userinfo(token)).code).toBe(501);
  });
});
