/*
 * Writes ownership, collections and orders straight into the tables for fresh members, then reads
 * the lists back through the app and compares what different callers get. One app serves all the
 * tests, so each test creates its own members and picks its courses out of a list by id instead of
 * relying on totals. Shared catalogue content can be held in memory, so a test that edits courses
 * directly has to drop it before reading. The marks lookup is also called directly, with
 * collections and owned courses on both sides of its bound.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dropHomeContent } from '../src/modules/shop/home-cache.ts';
import { MARKS_READ_WHOLE, marksAmong } from '../src/modules/shop/records.ts';
import { startOrdersApp, type Member, type OrdersApp } from './support/orders-app.ts';

// The caller's own marks on course records (collected, owned) come from the
// same reads as the records themselves; each list must put them on the right
// course and on nobody else's.
let t: OrdersApp;
beforeAll(async () => {
  t = await startOrdersApp();
});
afterAll(() => t.close());

const get = (name: string, token: string | null, params: Record<string, unknown> = {}) => t.call(name, token, params, 'GET');
const now = () => t.providers.clock();
/**
 * Gives undefined when the course is not in the list, so an absent course fails the comparison
 * instead of passing as unmarked. Only isBuy is optional and falls back to 0.
 */
const marksOf = (list: { id: number; isCollect: number; isBuy?: number }[], id: number) => {
  const c = list.find((r) => r.id === id);
  return c && { isCollect: c.isCollect, isBuy: c.isBuy ?? 0 };
};

/**
 * The time can be chosen because myCourse is expected in order of it, latest first.
 */
async function own(m: Member, courseId: number, at = now()) {
  await t.db.insertInto('user_courses').values({ user_id: m.id, course_id: courseId, created_at: at }).execute();
}
async function collect(m: Member, courseId: number) {
  await t.db.insertInto('collections').values({ user_id: m.id, course_id: courseId, created_at: now() }).execute();
}

describe("the caller's marks on course records", () => {
  it('myCourse: every course owned, collected only where the member collected it', async () => {
    const m = await t.member();
    const other = await t.member();
    const [kept, plain] = await t.courses(2, 100);
    await own(m, kept!, 2000);
    await own(m, plain!, 1000);
    await collect(m, kept!);
    // Another member collects the course that m only owns. If collections were read without regard
    // to the caller, plain would come back with isCollect 1.
    await collect(other, plain!);
    const { data } = await get('myCourse', m.token, { page: 1, limit: 10 });
    expect(data.map((c: { id: number }) => c.id)).toEqual([kept, plain]);
    expect([marksOf(data, kept!), marksOf(data, plain!)]).toEqual([
      { isCollect: 1, isBuy: 1 },
      { isCollect: 0, isBuy: 1 },
    ]);
  });

  it('tyshop and learnshop: collected and owned trial and new courses marked for their member only', async () => {
    const [trialA, trialB] = await t.courses(2, 100);
    // Setting is_ty turns the two fresh courses into trial courses. Both must appear in tylist, or
    // marksOf returns undefined and the test fails.
    await t.db.updateTable('courses').set({ is_ty: 1, sort: -1000 }).where('id', 'in', [trialA!, trialB!]).execute();
    const m = await t.member();
    const other = await t.member();
    await collect(m, trialA!);
    await own(m, trialB!);
    // Has to come after the update above: content already in memory would not know the two new
    // trial courses.
    dropHomeContent(t.db);
    // The first pair belongs to trialA and the second to trialB, each as collected, owned. The
    // member with marks goes first and nothing is dropped between the calls, so marks stored along
    // with the shared content would show up for the other member or for the caller without a
    // token.
    const cases: [token: string | null, marks: [[number, number], [number, number]]][] = [
      [m.token, [[1, 0], [0, 1]]],
      [other.token, [[0, 0], [0, 0]]],
      [null, [[0, 0], [0, 0]]],
    ];
    for (const [token, [a, b]] of cases) {
      const { tylist } = (await get('tyshop', token)).data;
      expect([marksOf(tylist, trialA!), marksOf(tylist, trialB!)], String(token)).toEqual([
        { isCollect: a[0], isBuy: a[1] },
        { isCollect: b[0], isBuy: b[1] },
      ]);
    }
    const { newList } = (await get('learnshop', m.token)).data;
    // Whichever course leads the list is used, whatever other tests have added. Its marks are
    // written after this first read and without dropping the shared content, so the next read has
    // to fetch them afresh.
    const newest = newList[0] as { id: number };
    await collect(m, newest.id);
    await own(m, newest.id);
    expect(marksOf((await get('learnshop', m.token)).data.newList, newest.id)).toEqual({ isCollect: 1, isBuy: 1 });
    expect(marksOf((await get('learnshop', other.token)).data.newList, newest.id)).toEqual({ isCollect: 0, isBuy: 0 });
  });

  it('cartList: recommends no owned course and marks the collected ones', async () => {
    const [top, second] = await t.courses(2, 100);
    // Sales of 1,000,000 and 999,999 put these two hot courses at the head of the recommendations
    // in a known order, which the slice below relies on.
    await t.db.updateTable('courses').set({ is_hot: 1, sales: 1_000_000 }).where('id', '=', top!).execute();
    await t.db.updateTable('courses').set({ is_hot: 1, sales: 999_999 }).where('id', '=', second!).execute();
    dropHomeContent(t.db);
    const m = await t.member();
    await collect(m, second!);
    const before = (await get('cartList', m.token)).data.rList;
    expect(before.slice(0, 2).map((c: { id: number }) => c.id)).toEqual([top, second]);
    expect([marksOf(before, top!), marksOf(before, second!)]).toEqual([
      { isCollect: 0, isBuy: 0 },
      { isCollect: 1, isBuy: 0 },
    ]);
    // Ownership is added between two reads of the same list. The second read must leave out top,
    // while second keeps its collected mark.
    await own(m, top!);
    const after = (await get('cartList', m.token)).data.rList;
    expect(after.map((c: { id: number }) => c.id)).not.toContain(top);
    expect(marksOf(after, second!)).toEqual({ isCollect: 1, isBuy: 0 });
  });
});

describe('marks of a member with many', () => {
  // Most members' marks are read whole; past the bound the courses asked about are looked up instead.
  it.each([
    ['a few of each', 3, 2],
    ['collections past the bound', MARKS_READ_WHOLE + 6, 2],
    ['owned courses past the bound', 2, MARKS_READ_WHOLE + 6],
  ])('%s: the marks of the courses asked about, and no others', async (_, collections, owned) => {
    const m = await t.member();
    // The smaller count is 2 in each case, so adding 2 to the larger gives room for both groups
    // without overlap. With 3 collected and 2 owned there are 5 courses: the first three are
    // collected and the last two owned.
    const ids = await t.courses(Math.max(collections, owned) + 2, 100);
    for (const id of ids.slice(0, collections)) await collect(m, id);
    for (const id of ids.slice(-owned)) await own(m, id);
    // Takes the edges of both groups. With 3 and 2 these are positions 0, 2, 4, 3 and 3: the first
    // two collected, the others owned. The last two expressions always meet on the same course, so
    // a repeated id is tested as well.
    const asked = [ids[0]!, ids[collections - 1]!, ids[ids.length - 1]!, ids[ids.length - owned]!, ids[collections]!];
    // Keeps the asked courses that lie in the given group. Being a Set, it holds the repeated id
    // once, and marks on courses nobody asked about would make the result too large.
    const expected = (from: number[]) => new Set(asked.filter((id) => from.includes(id)));
    // Twice: a member found to have many is looked up directly the second time.
    for (const call of [1, 2]) {
      expect(await marksAmong(t.db, m.id, asked), `call ${call}`).toEqual({ collected: expected(ids.slice(0, collections)), owned: expected(ids.slice(-owned)) });
    }
  });
});

describe('orderList', () => {
  it('keeps each order with its own items, in order, across pages and tabs', async () => {
    const m = await t.member();
    // Writes an order directly, with a chosen status and time that checkout would not allow. The
    // items need the generated order id, and the insert is skipped for an empty list because an
    // insert without rows is not valid SQL.
    const add = async (no: string, status: number, at: number, items: string[]) => {
      const o = await t.db
        .insertInto('orders')
        .values({ order_no: no, user_id: m.id, status, pay_type: 2, total_fen: 100 * items.length, total_num: items.length, created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (items.length) await t.db.insertInto('order_items').values(items.map((name) => ({ order_id: o.id, name, price_fen: 100, num: 1 }))).execute();
    };
    // The last letter is what page() later reads back, and the member id keeps the order numbers
    // apart. The falling times make A, B, C the expected order.
    await add(`T${m.id}A`, 0, 3000, ['甲', '乙']);
    await add(`T${m.id}B`, 3, 2000, []);
    await add(`T${m.id}C`, 0, 1000, ['丙']);
    const page = async (type: number, p: number, limit: number) =>
      (await get('orderList', m.token, { type, page: p, limit })).data.map((o: { order_id: string; pinfo: { name: string }[] }) => [
        o.order_id.slice(-1),
        o.pinfo.map((i) => i.name).join(''),
      ]);
    // Type 0 shows every order, 1 those with status 0 and 2 those with status 3. Limits must count
    // orders, not items: A has two items, yet page 2 at limit 1 is B. Paging over joined item rows
    // would return A again there. B also shows that an order without items is kept.
    const cases: [type: number, page: number, limit: number, expected: string[][]][] = [
      [0, 1, 10, [['A', '甲乙'], ['B', ''], ['C', '丙']]],
      [0, 2, 1, [['B', '']]],
      [0, 2, 2, [['C', '丙']]],
      [1, 1, 10, [['A', '甲乙'], ['C', '丙']]],
      [1, 2, 1, [['C', '丙']]],
      [2, 1, 10, [['B', '']]],
      [3, 1, 10, []],
    ];
    for (const [type, p, limit, expected] of cases) expect(await page(type, p, limit), `type ${type} page ${p} of ${limit}`).toEqual(expected);
  });
});
