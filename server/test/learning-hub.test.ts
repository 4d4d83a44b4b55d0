/*
 * Checks the learning hub's learnshop endpoint: its content for anyone, the isBuy gate, and the
 * course rows with their marks for the caller. Tests write users, purchases, collections and picks
 * straight to the database, then read the result through the API. Marks that belong to a caller
 * must show on the next read, whereas changes to the shared lists need dropHomeContent first. The
 * seeded app is shared by the tests, so most of them work with a user from freshUser.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dropHomeContent } from '../src/modules/shop/home-cache.ts';
import { createSession, now } from '../src/security/sessions.ts';
import { pathOf, startTestApp, userId, type TestApp } from './support/test-app.ts';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

async function get(endpoint: string, token?: string) {
  const res = await t.app.inject({ method: 'GET', url: `/api/lumavera/${endpoint}`, headers: token ? { token } : {} });
  // Refusals travel in the envelope's code, so the HTTP status is 200 for whatever is asked
  // through this helper. The endpoint text may bring its own query string.
  expect(res.statusCode).toBe(200);
  return res.json();
}

let phoneNo = 0;
/**
 * The counter gives each user a different phone, the first being 13700000001. The session is
 * created directly, so the placeholder password hash is not needed for a login.
 */
async function freshUser(opts: { disabled?: boolean } = {}): Promise<{ id: number; token: string }> {
  const row = await t.db
    .insertInto('users')
    .values({ phone: `1370000${String(++phoneNo).padStart(4, '0')}`, password_hash: 'x', isok: 1, disabled: opts.disabled ? 1 : 0, created_at: now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, token: await createSession(t.db, row.id, 30) };
}

describe('learnshop for anyone', () => {
  it('gives the seeded carousel, recommended row and the home tab rows, with both gates shut', async () => {
    const reply = await get('learnshop');
    expect(reply.code).toBe(200);
    const data = reply.data;
    expect(data).toMatchObject({ isBuy: 0, isPlan: 0 });

    const urls: string[] = data.banner.map((b: { url: string }) => b.url);
    expect(urls).toContain('/pages/cart/cart');
    // A page with a query, not a tab path with one: those lead nowhere.
    expect(urls).toContain('/pages/newProductList/newProductList?type=2');
    // Each address is matched against the course page pattern and the first hit is kept; its group
    // 1 is the id, so /pages/course/detail?id=12 yields 12.
    const detail = urls.map((u) => /^\/pages\/course\/detail\?id=(\d+)$/.exec(u)).find(Boolean);
    expect(detail, 'a course page banner').toBeTruthy();
    // The banner must lead to a course that exists, not merely have the right form.
    const linked = await get(`courseDetail?id=${detail![1]}`);
    expect(linked.code).toBe(200);
    for (const b of data.banner) expect((await t.app.inject({ method: 'GET', url: pathOf(b.pic) })).statusCode, b.pic).toBe(200);

    expect(data.rlist.length).toBeGreaterThan(0);
    for (const r of data.rlist) {
      expect(Object.keys(r).sort()).toEqual(['id', 'image', 'name']);
      expect((await t.app.inject({ method: 'GET', url: pathOf(r.image) })).statusCode).toBe(200);
    }

    const home = (await get('index')).data;
    // Both replies are read without a token, so no caller's marks can make the rows differ.
    expect(data.newList).toEqual(home.newList);
    expect(data.hotList).toEqual(home.hotList);
    expect(data.hotList.length).toBeGreaterThan(0);
    expect(data.newList[0]).toHaveProperty('version');
  });

  it('answers on an empty platform with empty parts', async () => {
    // The shared app is seeded, so this case starts one of its own and closes it even when the
    // expectation fails.
    const empty = await startTestApp({}, { seed: false });
    try {
      const res = await empty.app.inject({ method: 'GET', url: '/api/lumavera/learnshop' });
      expect(res.json()).toMatchObject({ code: 200, data: { banner: [], isBuy: 0, isPlan: 0, rlist: [], newList: [], hotList: [] } });
    } finally {
      await empty.close();
    }
  });
});

describe('the purchase gate', () => {
  // The tokens are functions because this table is built while tests are being collected, before
  // beforeAll has started the app. Each test calls its function once the database exists.
  const cases: [string, () => Promise<string | undefined>, number][] = [
    ['no token', async () => undefined, 0],
    ['an unknown token', async () => 'not-a-session', 0],
    ['a user without courses', async () => (await freshUser()).token, 0],
    ['the demo member, who owns a course', async () => createSession(t.db, await userId(t.db, '13800000001'), 30), 1],
    ['a disabled user who owns a course', async () => {
      const u = await freshUser({ disabled: true });
      const course = await t.db.selectFrom('courses').select('id').executeTakeFirstOrThrow();
      // The purchase is real, so the disabled flag is what must keep isBuy at 0.
      await t.db.insertInto('user_courses').values({ user_id: u.id, course_id: course.id, created_at: now() }).execute();
      return u.token;
    }, 0],
  ];
  it.each(cases)('%s: isBuy %i', async (_name, token, isBuy) => {
    const reply = await get('learnshop', await token());
    expect(reply.code).toBe(200);
    expect(reply.data.isBuy).toBe(isBuy);
  });

  it('opens as soon as the user owns a course, without a new session', async () => {
    const u = await freshUser();
    // Reading before the purchase matters: a reply remembered for this user or session would show
    // up as a stale 0 afterwards.
    expect((await get('learnshop', u.token)).data.isBuy).toBe(0);
    const course = await t.db.selectFrom('courses').select('id').where('is_ty', '=', 0).executeTakeFirstOrThrow();
    await t.db.insertInto('user_courses').values({ user_id: u.id, course_id: course.id, created_at: now() }).execute();
    expect((await get('learnshop', u.token)).data.isBuy).toBe(1);
  });
});

describe('course rows', () => {
  it("mark the caller's collected courses and no one else's", async () => {
    const u = await freshUser();
    const before = (await get('learnshop', u.token)).data;
    const target = before.hotList[0];
    expect(target.isCollect).toBe(0);
    // No dropHomeContent follows, because a collection is the caller's own and must show without
    // renewing the shared lists.
    await t.db.insertInto('collections').values({ user_id: u.id, course_id: target.id, created_at: now() }).execute();

    const mine = (await get('learnshop', u.token)).data;
    const flags = (list: { id: number; isCollect: number }[]) => list.filter((c) => c.id === target.id).map((c) => c.isCollect);
    // One entry means the course stands in the hot list exactly once, and it is marked.
    expect(flags(mine.hotList)).toEqual([1]);
    expect([...mine.newList, ...mine.hotList].filter((c: { id: number; isCollect: number }) => c.id !== target.id && c.isCollect === 1)).toEqual([]);
    expect(flags((await get('learnshop')).data.hotList)).toEqual([0]);
  });

  it("mark the caller's owned courses, so their cards offer no cart", async () => {
    const u = await freshUser();
    const target = (await get('learnshop', u.token)).data.hotList[0];
    await t.db.insertInto('user_courses').values({ user_id: u.id, course_id: target.id, created_at: now() }).execute();
    const owned = (list: { id: number; isBuy?: number }[]) => list.filter((c) => c.isBuy === 1).map((c) => c.id);
    const mine = (await get('learnshop', u.token)).data;
    // A course may stand in both lists, so the ids are reduced to a set before the comparison.
    expect([...new Set(owned([...mine.newList, ...mine.hotList]))]).toEqual([target.id]);
    expect(owned((await get('learnshop')).data.hotList)).toEqual([]);
  });

  it('recommend in pick order and leave out courses taken off sale', async () => {
    const courses = await t.db.selectFrom('courses').select('id').where('is_show', '=', 1).orderBy('id').limit(3).execute();
    const [a, b, c] = courses.map((r) => r.id) as [number, number, number];
    await t.db.deleteFrom('learning_picks').execute();
    // With sorts 2, 0 and 1 the expected order is b, c, a. It matches neither the ids nor the
    // order of insertion, so neither could pass for the pick order.
    await t.db.insertInto('learning_picks').values([{ course_id: a, sort: 2 }, { course_id: b, sort: 0 }, { course_id: c, sort: 1 }]).execute();
    // Written here behind the services' backs: drop the shared pages as the console's changes do.
    dropHomeContent(t.db);
    expect((await get('learnshop')).data.rlist.map((r: { id: number }) => r.id)).toEqual([b, c, a]);

    // The course in the middle is taken away, so the rest must close up and keep their order.
    await t.db.updateTable('courses').set({ is_show: 0 }).where('id', '=', c).execute();
    dropHomeContent(t.db);
    try {
      expect((await get('learnshop')).data.rlist.map((r: { id: number }) => r.id)).toEqual([b, a]);
    } finally {
      // The course returns to sale even when the expectation fails, and the lists are dropped
      // again so that later reads do not get the shortened row.
      await t.db.updateTable('courses').set({ is_show: 1 }).where('id', '=', c).execute();
      dropHomeContent(t.db);
    }
  });
});
