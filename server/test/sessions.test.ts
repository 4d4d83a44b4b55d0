/*
 * Covers the two guards in front of the API: the one that needs a valid session and the one that
 * lets only agents through. Tests create sessions directly in the database, put the session or its
 * user into some state, and read the code in the reply body. There 301 means no usable session,
 * 501 an account that is deleted or disabled, and 500 a caller who is not an agent.
 */
import { endpoints, type Endpoint } from '@lumavera/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession, revokeSession, revokeSessions, tokenHash } from '../src/security/sessions.ts';
import { startTestApp, userId, type TestApp } from './support/test-app.ts';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

/**
 * An undefined token sends no header at all, which is a different case from a header with an empty
 * value.
 */
const userinfo = (token?: string) =>
  t.app.inject({ method: 'GET', url: '/api/lumavera/userinfo', headers: token === undefined ? {} : { token } });

describe('userinfo and the session guard', () => {
  it('answers the logged-in member with their own record, and nothing secret', async () => {
    const id = await userId(t.db, '13800000001');
    const res = await userinfo(await createSession(t.db, id, 30));
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.code).toBe(200);
    expect(body.data).toMatchObject({
      uid: id,
      isok: 1,
      phone: '13800000001',
      level: 2,
      integral: 320,
      nextPoint: 180,
      ljinbi: 128,
      brokerage_price: 56.5,
      promoterStatus: -1,
      promoterLevel: 0,
    });
    for (const key of ['nickname', 'avatar', 'area', 'gameCount', 'levelTitleType']) expect(body.data).toHaveProperty(key);
    // Searches the whole reply, so a secret field would be caught at any depth and under any name
    // containing these words.
    expect(JSON.stringify(body)).not.toMatch(/scrypt|password|hash/i);
  });

  it('gives each login its own token and stores only its digest', async () => {
    const id = await userId(t.db, '13800000002');
    const a = await createSession(t.db, id, 30);
    const b = await createSession(t.db, id, 30);
    expect(a).not.toBe(b);
    // A token is 32 bytes in base64url, which makes 43 characters; the unknown token further down
    // has that same length.
    expect(Buffer.from(a, 'base64url')).toHaveLength(32);
    const rows = await t.db.selectFrom('sessions').select('token_hash').where('user_id', '=', id).execute();
    // Other sessions of this user may be in the table, so the two digests need only be among the
    // rows.
    expect(rows.map((r) => r.token_hash)).toEqual(expect.arrayContaining([tokenHash(a), tokenHash(b)]));
    expect(JSON.stringify(rows)).not.toContain(a);
  });

  // Each token comes from a function, since the table is built before beforeAll has opened the
  // database.
  it.each([
    ['no token', async () => undefined],
    ['an empty token', async () => ''],
    ['an unknown token', async () => 'A'.repeat(43)],
    [
      'an expired token',
      async () => {
        const token = await createSession(t.db, await userId(t.db, '13800000001'), 30);
        // The time is kept in seconds, so this puts the end one second into the past. The row is
        // found by digest because the token itself is not stored.
        await t.db.updateTable('sessions').set({ expires_at: Math.floor(Date.now() / 1000) - 1 }).where('token_hash', '=', tokenHash(token)).execute();
        return token;
      },
    ],
    [
      'a revoked token',
      async () => {
        const token = await createSession(t.db, await userId(t.db, '13800000001'), 30);
        await revokeSession(t.db, token);
        return token;
      },
    ],
  ])('answers 301 for %s', async (_what, make) => {
    const res = await userinfo(await make());
    // The HTTP status stays 200 and the refusal is carried by the code in the body. The message
    // must hold at least one Chinese character.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 301 });
    expect(res.json().msg).toMatch(/[\u4e00-\u9fff]/);
  });

  it('ends every session of a user at once', async () => {
    const id = await userId(t.db, '13800000002');
    const tokens = [await createSession(t.db, id, 30), await createSession(t.db, id, 30)];
    await revokeSessions(t.db, id);
    for (const token of tokens) expect((await userinfo(token)).json().code).toBe(301);
  });

  it.each([
    ['deleted', { deleted: 1 }],
    ['disabled', { disabled: 1 }],
  ])('answers 501 for a %s account', async (_what, change) => {
    const id = await userId(t.db, '13800000003');
    const token = await createSession(t.db, id, 30);
    await t.db.updateTable('users').set(change).where('id', '=', id).execute();
    const body = (await userinfo(token)).json();
    expect(body.code).toBe(501);
    expect(body.msg).toMatch(/[\u4e00-\u9fff]/);
    // Both cases use the same member, so the flags are cleared again; otherwise the second would
    // start with an account already deleted.
    await t.db.updateTable('users').set({ deleted: 0, disabled: 0 }).where('id', '=', id).execute();
  });
});

describe('the agent guard', () => {
  // The list comes from the contract, so an agent endpoint added there is tested without a change
  // here.
  const agentOnly = (endpoints as readonly Endpoint[]).filter((e) => e.access === 'agent');
  let phoneNo = 0;
  async function caller(v: { promoter_status: number; promoter_level: number; disabled?: number; deleted?: number }): Promise<string> {
    // The counter gives each user a distinct phone number, the first being 13600000001. The state
    // is spread last, adding the flags of the case at hand.
    const row = await t.db
      .insertInto('users')
      .values({ phone: `1360000${String(++phoneNo).padStart(4, '0')}`, password_hash: '', isok: 1, created_at: 0, ...v })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Creating the session directly skips the login, so even a disabled or deleted user gets a
    // token to try.
    return createSession(t.db, row.id, 30);
  }

  // The first four rows each miss approval, which is status 1, or a level above 0. The last two
  // are full agents in both respects, so their 501 comes from the account's own state.
  it.each([
    ['a member who never applied', { promoter_status: -1, promoter_level: 0 }, 500],
    ['an application waiting for review', { promoter_status: 0, promoter_level: 3 }, 500],
    ['a refused application', { promoter_status: 2, promoter_level: 3 }, 500],
    ['an approved agent without a level', { promoter_status: 1, promoter_level: 0 }, 500],
    ['a disabled agent', { promoter_status: 1, promoter_level: 3, disabled: 1 }, 501],
    ['a deleted agent', { promoter_status: 1, promoter_level: 3, deleted: 1 }, 501],
  ])('keeps %s out of every agent endpoint', async (_who, state, code) => {
    const token = await caller(state);
    for (const e of agentOnly) {
      // The empty body lacks whatever an endpoint needs, so the guard must answer before
      // parameters are checked. The message is compared as well, because a code of 500 alone would
      // not tell the two refusals apart.
      const res = await t.app.inject({ method: e.method, url: `/api/lumavera/${e.name}`, headers: { token }, ...(e.method === 'POST' ? { payload: {} } : {}) });
      const body = res.json();
      expect(body.code, e.name).toBe(code);
      if (code === 500) expect(body.msg, e.name).toBe('您还不是代理商，无法使用该功能');
    }
    // Had the filter matched nothing, the loop would pass without sending a single request.
    expect(agentOnly.length).toBeGreaterThan(20);
  });
});
