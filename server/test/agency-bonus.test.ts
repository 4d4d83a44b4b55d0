/*
 * Calls the agent-facing bonus and material endpoints over in-process requests and compares the
 * replies with the seeded demo data. A second agent is added by hand so that each agent can be
 * tried against the other's records. The order of the tests matters: the list tests need that
 * agent to have no bonuses, the first detail test then gives it one, and the next test looks that
 * row up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_BONUS } from '../src/seed/bonus.ts';
import { DEMO_PHONES } from '../src/seed/members.ts';
import { createSession, now } from '../src/security/sessions.ts';
import { startAccountsApp, type AccountsApp } from './support/accounts-app.ts';

let a: AccountsApp;
let agentToken: string;
let otherAgent: { id: number; token: string };

async function get(name: string, token: string, query: Record<string, string | number>) {
  // Query values are turned into strings because that is how they travel in a URL. Callers judge
  // the reply by the `code` in its body; the HTTP status is not passed on.
  const res = await a.api.inject({
    method: 'GET',
    url: `/api/lumavera/${name}`,
    headers: { token },
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
  });
  return res.json() as { code: number; msg: string; data: any };
}

async function tokenOf(phone: string) {
  // Throws when no user has this phone, so a missing seed row stops the test here and not in a
  // later comparison.
  const u = await a.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow();
  return createSession(a.db, u.id, 30);
}

beforeAll(async () => {
  a = await startAccountsApp();
  agentToken = await tokenOf(DEMO_PHONES.agent);
  const row = await a.db
    .insertInto('users')
    .values({ phone: '13700009901', password_hash: 'x', nickname: '别的代理', isok: 1, promoter_status: 1, promoter_level: 3, created_at: now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  otherAgent = { id: row.id, token: await createSession(a.db, row.id, 30) };
});
afterAll(() => a.close());

describe('bonusManager', () => {
  it.each([
    [1, DEMO_BONUS.pending],
    [2, DEMO_BONUS.paid],
    [3, DEMO_BONUS.lapsed],
  ])('lists only the agent’s own bonuses in state %i', async (type, count) => {
    const r = await get('bonusManager', agentToken, { page: 1, limit: 10, type });
    expect(r.code).toBe(200);
    // The whole state has to fit on one page of ten for this count to hold, so seeding more than
    // ten bonuses in one state would need a larger limit.
    expect(r.data).toHaveLength(count);
    expect((await get('bonusManager', otherAgent.token, { page: 1, limit: 10, type })).data).toEqual([]);
  });

  it('pages newest first and ends with an empty page', async () => {
    const first = await get('bonusManager', agentToken, { page: 1, limit: 2, type: 2 });
    const second = await get('bonusManager', agentToken, { page: 2, limit: 2, type: 2 });
    const third = await get('bonusManager', agentToken, { page: 3, limit: 2, type: 2 });
    const ids = [...first.data, ...second.data].map((b: { id: number }) => b.id);
    expect(ids).toEqual([...ids].sort((x, y) => y - x));
    // Repeated ids collapse in the set, so the size matches only if the first two pages hold every
    // paid bonus with none shown twice. With two per page, this and the empty third page allow at
    // most four paid bonuses in the seed.
    expect(new Set(ids).size).toBe(DEMO_BONUS.paid);
    expect(third.data).toEqual([]);
  });

  it('refuses an unknown payment state and a member who is no agent', async () => {
    // Each call has a single thing wrong: first a valid agent with a state past the last one, then
    // a valid state asked for by a plain member.
    expect((await get('bonusManager', agentToken, { page: 1, type: 4 })).code).not.toBe(200);
    const member = await tokenOf(DEMO_PHONES.member);
    expect((await get('bonusManager', member, { page: 1, type: 1 })).code).not.toBe(200);
  });
});

describe('bonusDetail', () => {
  it('turns fen and hundredths of a percent into yuan and percent, and leaves an unconfirmed time empty', async () => {
    const person = await a.db.selectFrom('users').select(['id', 'nickname', 'phone']).where('phone', '=', DEMO_PHONES.member).executeTakeFirstOrThrow();
    const t = now();
    const row = await a.db
      .insertInto('agent_bonuses')
      .values({ agent_id: otherAgent.id, person_id: person.id, type: 2, state: 1, person_level: 3, stock_num: 3, stock_price_fen: 19_850, rate_bp: 1000, price_fen: 5000, created_at: t })
      .returning('id')
      .executeTakeFirstOrThrow();
    const r = await get('bonusDetail', otherAgent.token, { id: row.id });
    expect(r.data).toMatchObject({
      id: row.id, type: 2, stockNum: 3, stockPrice: 198.5, bili: 10, price: 50, addtime: t, updatetime: null, nowlevel: 3,
      uinfo: { name: person.nickname, phone: person.phone },
    });
  });

  it('reads another agent’s bonus as missing', async () => {
    // Uses the row inserted by the test before, so this one fails at the lookup when run alone.
    const mine = await a.db.selectFrom('agent_bonuses').select('id').where('agent_id', '=', otherAgent.id).executeTakeFirstOrThrow();
    const r = await get('bonusDetail', agentToken, { id: mine.id });
    expect(r.code).not.toBe(200);
    expect(r.msg).toBe('奖金记录不存在');
  });
});

describe('materialManage', () => {
  it('keeps pictures and videos apart, in their set order, with addresses under /files', async () => {
    const pics = await get('materialManage', agentToken, { page: 1, limit: 10, type: 1 });
    const vids = await get('materialManage', agentToken, { page: 1, limit: 10, type: 2 });
    // `every` is true for an empty list, so the checks on the file endings mean something only
    // once both lists are known to have entries.
    expect(pics.data.length).toBeGreaterThan(0);
    expect(vids.data.length).toBeGreaterThan(0);
    expect(pics.data.every((m: { url: string }) => /\.jpg$/.test(m.url))).toBe(true);
    expect(vids.data.every((m: { url: string }) => /\.mp4$/.test(m.url))).toBe(true);
    expect(vids.data[0].url).toBe(`${a.settings.publicUrl}/files/media/clip-1.mp4`);
    expect((await get('materialManage', agentToken, { page: 2, limit: 10, type: 2 })).data).toEqual([]);
  });

  it('serves the seeded video file itself', async () => {
    const vids = await get('materialManage', agentToken, { page: 1, type: 2 });
    // The address in the reply is absolute, while `inject` hands the request straight to the app,
    // so only the path is used.
    const res = await a.api.inject({ method: 'GET', url: new URL(vids.data[0].url).pathname });
    expect(res.statusCode).toBe(200);
  });
});
