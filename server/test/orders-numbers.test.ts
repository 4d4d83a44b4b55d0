/*
 * Places 10,000 orders while the app's clock stands still and checks that each succeeds under its
 * own order number. A hundred members each get a hundred cart lines, and the resulting jobs are
 * drained by a hundred concurrent workers that share one index. The stored numbers are then read
 * back and checked for count, uniqueness and shape.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orderNoAt } from '../src/modules/orders/order-no.ts';
import { startOrdersApp, type OrdersApp } from './support/orders-app.ts';

let t: OrdersApp;
beforeAll(async () => {
  t = await startOrdersApp();
});
afterAll(() => t.close());

const MEMBERS = 100;
const COURSES = 100;
const AT_ONCE = 100;

describe('order numbers', () => {
  // Six random digits per second: 10,000 orders in one second draw the same
  // number about fifty times over; each must still be placed.
  it('places 10,000 orders in the same second, each under its own number', { timeout: 600_000 }, async () => {
    const members = [];
    for (let i = 0; i < MEMBERS; i++) members.push(await t.member());
    const courses = await t.courses(COURSES, 990);
    const created = t.providers.clock();
    const jobs: { token: string; cartId: number }[] = [];
    for (const m of members) {
      const rows = await t.db
        .insertInto('cart_lines')
        .values(courses.map((c) => ({ user_id: m.id, course_id: c, nums: 1, created_at: created })))
        .returning('id')
        .execute();
      for (const r of rows) jobs.push({ token: m.token, cartId: r.id });
    }

    const at = t.providers.clock();
    // Tallies replies by code and message, so a failed run shows which refusals came back and how
    // often.
    const codes = new Map<string, number>();
    let next = 0;
    await Promise.all(
      Array.from({ length: AT_ONCE }, async () => {
        while (next < jobs.length) {
          // Reading and raising next happens without an await in between, so no two workers can
          // take the same job.
          const job = jobs[next++]!;
          const r = await t.call('createOrder', job.token, { type: 2, cartId: job.cartId });
          const key = `${r.code} ${r.msg}`;
          codes.set(key, (codes.get(key) ?? 0) + 1);
        }
      }),
    );
    expect(Object.fromEntries(codes)).toEqual({ '200 下单成功': MEMBERS * COURSES });
    // Confirms the premise: had the clock moved, the orders would not all compete for numbers of
    // one second.
    expect(t.providers.clock()).toBe(at);

    const numbers = (await t.db.selectFrom('orders').select('order_no').where('created_at', '=', at).where('user_id', 'in', members.map((m) => m.id)).execute()).map((o) => o.order_no);
    expect(numbers).toHaveLength(MEMBERS * COURSES);
    expect(new Set(numbers).size).toBe(MEMBERS * COURSES);
    // The shape callers know: "LV", the second in Beijing time, six digits.
    const second = orderNoAt(at, 0).slice(0, -6);
    // Cutting the last six digits off a number made for the same instant leaves the prefix that
    // all the orders must share.
    expect(numbers.every((n) => n.length === second.length + 6 && n.startsWith(second) && /^\d{6}$/.test(n.slice(-6)))).toBe(true);
  });
});
