/*
 * Tests the message endpoints as a client sees them: unread counts, lists, opening a message,
 * paging and refusals. System messages have kind 1 and no user and are shown to all members, while
 * kind 2 belongs to one user. A fresh member therefore starts with the three seeded system
 * messages unread and none of their own. One database serves all the tests, so a system message
 * added by a test must be removed again, or the counts in the others shift.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PHONES } from '../src/seed/members.ts';
import { DEMO_MESSAGE_LINKS } from '../src/seed/messages.ts';
import { createSession, now } from '../src/security/sessions.ts';
import { startTestApp, userId, type TestApp } from './support/test-app.ts';

let t: TestApp;
let demo: string;
let phoneNo = 0;

beforeAll(async () => {
  t = await startTestApp();
  demo = await createSession(t.db, await userId(t.db, DEMO_PHONES.member), 30);
});
afterAll(() => t.close());

/**
 * Returns the reply body, whose code field is what the tests compare. A null token leaves the
 * header out entirely, and query values are turned into strings as they would be in a URL.
 */
async function get(name: string, token: string | null, query: Record<string, string | number> = {}) {
  const res = await t.app.inject({
    method: 'GET',
    url: `/api/lumavera/${name}`,
    headers: token ? { token } : {},
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
  });
  return res.json();
}

/**
 * Inserts a user directly and opens a session for it. The counter, padded to four digits, gives
 * each member a different phone number within this run.
 */
async function member(): Promise<{ id: number; token: string }> {
  const row = await t.db
    .insertInto('users')
    .values({ phone: `1370000${String(++phoneNo).padStart(4, '0')}`, password_hash: 'x', isok: 1, created_at: now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, token: await createSession(t.db, row.id, 30) };
}

/**
 * Both numbers are unread counts: num1 for system messages, num2 for the member's own.
 */
const counts = async (token: string) => (await get('noticeNum', token)).data;
const list = async (token: string, type: 1 | 2, page = 1) => (await get('noticeList', token, { page, limit: 10, type })).data;

describe('the demo member’s messages', () => {
  it('lists both kinds newest first, with unread counts, and a message with a page address', async () => {
    const system = await list(demo, 1);
    const own = await list(demo, 2);
    expect(system).toHaveLength(3);
    expect(own).toHaveLength(3);
    for (const l of [system, own]) {
      const times = l.map((m: { add_time: number }) => m.add_time);
      // Sorts a copy, because sort works in place and would otherwise reorder the very array under
      // test.
      expect(times).toEqual([...times].sort((a, b) => b - a));
      expect(typeof times[0]).toBe('number');
    }
    expect(own.some((m: { content: string }) => m.content.includes(DEMO_MESSAGE_LINKS.coupons))).toBe(true);
    // Three messages of each kind are listed but only two of each count, so one of each is already
    // read in the seed. The demo member must not open any message before this point.
    expect(await counts(demo)).toEqual({ num1: 2, num2: 2 });
  });
});

describe('read state', () => {
  it('opening a message marks it read for that user only, once', async () => {
    const a = await member();
    const b = await member();
    expect(await counts(a.token)).toEqual({ num1: 3, num2: 0 });
    const [first] = await list(a.token, 1);
    const detail = await get('noticeDetail', a.token, { id: first.id });
    expect(detail).toMatchObject({ code: 200, data: { id: first.id, title: first.title, content: first.content, add_time: first.add_time } });
    // Opened a second time, the message must not count again: num1 goes from 3 to 2 and stays
    // there.
    await get('noticeDetail', a.token, { id: first.id });
    expect(await counts(a.token)).toEqual({ num1: 2, num2: 0 });
    expect(await counts(b.token)).toEqual({ num1: 3, num2: 0 });
    // The list marks it for that user only.
    expect((await list(a.token, 1)).map((m: { id: number; isRead: number }) => [m.id === first.id, m.isRead])).toEqual([[true, 1], [false, 0], [false, 0]]);
    expect((await list(b.token, 1)).every((m: { isRead: number }) => m.isRead === 0)).toBe(true);
  });

  it('counts system messages added, read, turned private and removed, whoever writes them', async () => {
    const a = await member();
    const before = (await counts(a.token)).num1;
    // Written straight to the table, past any code of the app, so a count kept by the app itself
    // would miss these rows.
    const added = await t.db
      .insertInto('notices')
      .values([1, 2].map((i) => ({ kind: 1, user_id: null, title: `系统通知${i}`, content: '内容', created_at: now() })))
      .returning('id')
      .execute();
    const [x, y] = added.map((r) => r.id);
    // The two messages are visible to all members, so they have to go even when a check fails.
    try {
      expect((await counts(a.token)).num1).toBe(before + 2);
      await get('noticeDetail', a.token, { id: x! });
      expect((await counts(a.token)).num1).toBe(before + 1);
      // Read, then turned into a message for this user: no longer a system one either way.
      await t.db.updateTable('notices').set({ kind: 2, user_id: a.id }).where('id', '=', x!).execute();
      // With three messages before, num1 runs 3, 5 after adding two, 4 after reading x, and still
      // 4 now that x is private, since only y is left unread among the new ones. The read record
      // of x stays valid, which is why num2 is 0 and not 1.
      expect(await counts(a.token)).toEqual({ num1: before + 1, num2: 0 });
      await t.db.deleteFrom('notices').where('id', '=', y!).execute();
      expect((await counts(a.token)).num1).toBe(before);
    } finally {
      // Covers a failure at any step above; ids already deleted simply match no row.
      await t.db.deleteFrom('notices').where('id', 'in', [x!, y!]).execute();
    }
    expect((await counts(a.token)).num1).toBe(before);
  });

  it('nobody sees or opens another user’s message', async () => {
    const a = await member();
    const [theirs] = await list(demo, 2);
    expect(await list(a.token, 2)).toEqual([]);
    // A message of someone else and an id that does not exist get the same answer, so the reply
    // does not tell which ids are in use.
    expect(await get('noticeDetail', a.token, { id: theirs.id })).toEqual({ code: 500, msg: '消息不存在', data: null });
    expect(await get('noticeDetail', a.token, { id: 999999 })).toEqual({ code: 500, msg: '消息不存在', data: null });
    // The refusal must also leave no read record behind, which the reply alone would not reveal.
    const reads = await t.db.selectFrom('notice_reads').select('user_id').where('notice_id', '=', theirs.id).execute();
    expect(reads.map((r) => r.user_id)).not.toContain(a.id);
  });
});

describe('paging', () => {
  it('pages of ten, newest first, without overlap', async () => {
    const a = await member();
    // The times base to base + 11 are all different and in the past, so the order is fixed: page 1
    // holds numbers 11 down to 2, and page 2 holds 1 and 0.
    const base = now() - 1000;
    await t.db
      .insertInto('notices')
      .values(Array.from({ length: 12 }, (_, i) => ({ kind: 2, user_id: a.id, title: `第${i}条`, content: '内容', created_at: base + i })))
      .execute();
    const p1 = await list(a.token, 2, 1);
    const p2 = await list(a.token, 2, 2);
    expect(p1.map((m: { title: string }) => m.title)).toEqual(Array.from({ length: 10 }, (_, i) => `第${11 - i}条`));
    expect(p2.map((m: { title: string }) => m.title)).toEqual(['第1条', '第0条']);
    expect(await counts(a.token)).toEqual({ num1: 3, num2: 12 });
  });
});

describe('refusals', () => {
  // Without a token the answer is 301; with a valid one, a type other than 1 or 2, no type at all,
  // or an id that is not a number gives 500.
  it.each<{ name: string; query: Record<string, string | number>; token: boolean; code: number }>([
    { name: 'noticeNum', query: {}, token: false, code: 301 },
    { name: 'noticeList', query: { type: 1 }, token: false, code: 301 },
    { name: 'noticeList', query: { type: 3 }, token: true, code: 500 },
    { name: 'noticeList', query: {}, token: true, code: 500 },
    { name: 'noticeDetail', query: { id: 'x' }, token: true, code: 500 },
  ])('$name $query (token: $token) answers $code', async ({ name, query, token, code }) => {
    expect((await get(name, token ? demo : null, query)).code).toBe(code);
  });
});
