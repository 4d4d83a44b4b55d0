/*
 * Checks the cart, order, coupon, owned-course and collection lists by calling them as a member
 * and comparing the replies with rows in the database. One app instance is started for all tests
 * and closed at the end, so its data is shared. Tests that write therefore make fresh members and
 * courses, while the demo member's session is only used to read lists. beforeAll has to finish
 * first, as it sets both the app handle and the demo token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PHONES } from '../src/seed/members.ts';
import { createSession } from '../src/security/sessions.ts';
import { userId } from './support/test-app.ts';
import { startOrdersApp, type OrdersApp } from './support/orders-app.ts';

let t: OrdersApp;
let demo: string;
beforeAll(async () => {
  t = await startOrdersApp();
  demo = await createSession(t.db, await userId(t.db, DEMO_PHONES.member), 30);
});
afterAll(() => t.close());

describe('cart', () => {
  it('lists the member’s lines with yuan prices, and recommends courses neither in the cart nor owned', async () => {
    const m = await t.member();
    // Prices are stored in fen, so 12345 here has to come back as 123.45 yuan in the cart line
    // below.
    const [a, b, owned] = await t.courses(3, 12_345);
    // All three courses get the same strong claim to a recommendation, so when b appears and the
    // others do not, the cart and the ownership are what kept them out.
    await t.db.updateTable('courses').set({ is_hot: 1, sales: 1e6 }).where('id', 'in', [a!, b!, owned!]).execute();
    // The 3 given here must not surface: the reply is expected to show nums 1, because a line
    // stands for one copy of its course.
    const line = await t.cartLine(m.id, a!, 3);
    await t.db.insertInto('user_courses').values({ user_id: m.id, course_id: owned!, created_at: 1 }).execute();

    const { data } = await t.call('cartList', m.token);
    expect(data.cartList).toEqual([
      { id: line, addtime: expect.any(Number), image: '', name: expect.any(String), seriesName: '', price: 123.45, nums: 1 },
    ]);
    const recommended = data.rList.map((c: { id: number }) => c.id);
    expect(recommended).toContain(b);
    expect(recommended).not.toContain(a);
    expect(recommended).not.toContain(owned);
  });

  it('changes and deletes only the caller’s own lines; a line holds one copy of its course', async () => {
    const m = await t.member();
    const other = await t.member();
    const [c] = await t.courses(1, 100);
    const mine = await t.cartLine(m.id, c!);
    const theirs = await t.cartLine(other.id, c!);
    // Reads the stored quantity past the API, so a refusal can be shown to leave the row alone. A
    // deleted line gives undefined.
    const nums = async (id: number) => (await t.db.selectFrom('cart_lines').select('nums').where('id', '=', id).executeTakeFirst())?.nums;

    expect(await t.call('changeNum', m.token, { id: mine, num: '1' })).toMatchObject({ code: 200 });
    expect(await t.call('changeNum', m.token, { id: mine, num: '4' })).toMatchObject({ code: 500, msg: '每门课程只需购买一份' });
    expect(await nums(mine)).toBe(1);
    // Zero is refused and does not count as a way to delete the line; the row must still hold 1.
    expect((await t.call('changeNum', m.token, { id: mine, num: 0 })).code).toBe(500);
    expect(await nums(mine)).toBe(1);

    // Another member's line and an id that does not exist must get the very same reply, so a
    // caller cannot tell from it which line ids are in use.
    const foreign = await t.call('changeNum', m.token, { id: theirs, num: 2 });
    expect(foreign).toMatchObject({ code: 500, msg: '购物车中没有该课程' });
    expect(await t.call('changeNum', m.token, { id: 99_999_999, num: 2 })).toEqual(foreign);
    expect(await t.call('cartDel', m.token, { ids: theirs })).toEqual(foreign);
    expect(await nums(theirs)).toBe(1);

    expect(await t.call('cartDel', m.token, { ids: String(mine) })).toMatchObject({ code: 200 });
    expect(await nums(mine)).toBeUndefined();
  });
});

describe('the demo member’s lists', () => {
  // The tab number is not the order status: tab 1 holds status 0, tab 2 status 3 and tab 3 status
  // 4, while tab 0 holds all of them together.
  it.each([
    [0, [0, 3, 4]],
    [1, [0]],
    [2, [3]],
    [3, [4]],
  ])('orderList tab %i holds orders in states %j', async (type, states) => {
    const { data } = await t.call('orderList', demo, { page: 1, type });
    // The default sort compares as text, which matches numeric order as long as the states have
    // one digit.
    expect(data.map((o: { status: number }) => o.status).sort()).toEqual(states);
    for (const o of data) {
      expect(o.pinfo).toHaveLength(1);
      expect(o.total_price).toBe(o.pinfo[0].price);
      // Ties the two fields both ways: an order in state 0 has no pay time, and an order in
      // another state must have one.
      expect(o.pay_time === null).toBe(o.status === 0);
    }
  });

  it('pages orderList and answers an empty page past the end', async () => {
    // Tab 0 has three orders, so pages of two hold 2, 1 and then 0 rows. The page past the end is
    // an empty list, not an error.
    expect((await t.call('orderList', demo, { page: 1, limit: 2, type: 0 })).data).toHaveLength(2);
    expect((await t.call('orderList', demo, { page: 2, limit: 2, type: 0 })).data).toHaveLength(1);
    expect((await t.call('orderList', demo, { page: 3, limit: 2, type: 0 })).data).toEqual([]);
  });

  it('couponList shows unused and expired coupons apart, in yuan with their dates, and never a used one', async () => {
    const unused = (await t.call('couponList', demo, { page: 1, limit: 10, type: 1 })).data;
    const expired = (await t.call('couponList', demo, { page: 1, limit: 10, type: 2 })).data;
    expect(unused.map((c: { coupon_title: string }) => c.coupon_title).sort()).toEqual(['新学期立减券', '满200减50', '课程兑换券'].sort());
    expect(expired.map((c: { coupon_title: string }) => c.coupon_title).sort()).toEqual(['国庆专享券', '暑期特惠券'].sort());
    expect(unused.find((c: { coupon_title: string }) => c.coupon_title === '新学期立减券')).toMatchObject({
      coupon_price: 9.6,
      use_min_price: 0,
      _add_time: expect.stringMatching(/^\d{4}\.\d{2}\.\d{2}$/),
      _end_time: expect.stringMatching(/^\d{4}\.\d{2}\.\d{2}$/),
    });
  });

  it('a coupon expires the moment its end time is reached', async () => {
    const m = await t.member();
    await t.coupon(m.id, { priceFen: 500, endIn: 60 });
    expect((await t.call('couponList', m.token, { page: 1, type: 1 })).data).toHaveLength(1);
    // Moves the clock to exactly the coupon's end time. That second already counts as expired, so
    // the coupon must leave type 1 and appear in type 2 with no gap or overlap.
    t.advance(60);
    expect((await t.call('couponList', m.token, { page: 1, type: 1 })).data).toEqual([]);
    expect((await t.call('couponList', m.token, { page: 1, type: 2 })).data).toHaveLength(1);
  });
});

describe('myCourse and collectList', () => {
  it('myCourse pages the owned courses, newest first, without repeating one across pages', async () => {
    const m = await t.member();
    const ids = await t.courses(12, 100);
    // Later ids get later times (1000, 1001, up to 1011), so newest first is the reverse of ids.
    // Twelve rows at ten a page also force a second page.
    await t.db.insertInto('user_courses').values(ids.map((course_id, i) => ({ user_id: m.id, course_id, created_at: 1000 + i }))).execute();
    const p1 = (await t.call('myCourse', m.token, { page: 1, limit: 10 })).data.map((c: { id: number }) => c.id);
    const p2 = (await t.call('myCourse', m.token, { page: 2, limit: 10 })).data.map((c: { id: number }) => c.id);
    expect([...p1, ...p2]).toEqual([...ids].reverse());
  });

  it.each([
    [0, ['hot', 'ty', 'plain']],
    [1, ['hot']],
    [2, ['ty']],
  ])('collectList type %i holds the collected courses of that kind, marked collected', async (type, kinds) => {
    const m = await t.member();
    const [hot, ty, plain, hidden] = await t.courses(4, 100);
    await t.db.updateTable('courses').set({ is_hot: 1 }).where('id', '=', hot!).execute();
    await t.db.updateTable('courses').set({ is_ty: 1 }).where('id', '=', ty!).execute();
    await t.db.updateTable('courses').set({ is_show: 0 }).where('id', '=', hidden!).execute();
    const byKind: Record<string, number> = { hot: hot!, ty: ty!, plain: plain! };
    // Times fall from 100 to 97 in the order hot, ty, plain, hidden, so newest first gives the
    // order in the table above. The hidden course is collected too but is expected under no type.
    await t.db
      .insertInto('collections')
      .values([hot, ty, plain, hidden].map((course_id, i) => ({ user_id: m.id, course_id: course_id!, created_at: 100 - i })))
      .execute();
    const { data } = await t.call('collectList', m.token, { page: 1, limit: 10, type });
    expect(data.map((c: { id: number }) => c.id)).toEqual(kinds.map((k) => byKind[k]));
    expect(data.every((c: { isCollect: number }) => c.isCollect === 1)).toBe(true);
  });
});
