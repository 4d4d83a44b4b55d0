/*
 * Sends many writes at the same rows together and checks that none is lost, doubled or turned away
 * as busy. The first group goes through the app's calls for cart, collection and orders, then
 * counts the rows left behind. The second works on database transactions directly and shows which
 * failures are run again and which are not. All the tests share one app, and those of the first
 * group make their own members and courses.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startOrdersApp, type OrdersApp, type Reply } from './support/orders-app.ts';

let t: OrdersApp;
beforeAll(async () => {
  t = await startOrdersApp();
});
afterAll(() => t.close());

const AT_ONCE = 100;
const BUSY = '服务器繁忙';

/**
 * Starts every request before waiting for any, and returns the replies in the order of their
 * index, whichever finishes first.
 */
async function atOnce(send: (i: number) => Promise<Reply>): Promise<Reply[]> {
  return Promise.all(Array.from({ length: AT_ONCE }, (_, i) => send(i)));
}

describe(`the shop's writes, ${AT_ONCE} at once on the same rows`, () => {
  it('answers every add of one course to one cart and keeps one line and one collection row', async () => {
    const m = await t.member();
    const [course] = await t.courses(1, 100);
    const adds = await atOnce(() => t.call('addCart', m.token, { id: course! }));
    const collects = await atOnce(() => t.call('collectAdd', m.token, { id: course!, type: 1 }));
    // Comparing the filtered list with an empty one prints the failing replies themselves, not
    // just a wrong count.
    expect([...adds, ...collects].filter((r) => r.code !== 200)).toEqual([]);
    expect(await t.db.selectFrom('cart_lines').select('course_id').where('user_id', '=', m.id).execute()).toEqual([{ course_id: course! }]);
    expect(await t.db.selectFrom('collections').select('course_id').where('user_id', '=', m.id).execute()).toHaveLength(1);
  });

  it('sells one course to many members at once, each paid with coins, and counts every sale', async () => {
    const [course] = await t.courses(1, 100);
    const members = await Promise.all(Array.from({ length: AT_ONCE }, () => t.member({ coinsFen: 1000 })));
    // Each member gets a cart line of their own, so the only row that all the orders compete for
    // is the course.
    const lines = await Promise.all(members.map((m) => t.cartLine(m.id, course!)));
    const orders = await atOnce((i) => t.call('createOrder', members[i]!.token, { type: 5, cartId: lines[i]! }));
    expect(orders.filter((r) => r.code !== 200)).toEqual([]);
    const sold = await t.db.selectFrom('courses').select('sales').where('id', '=', course!).executeTakeFirstOrThrow();
    // The course is new, so its sales must equal the number of orders. Adding to a count read
    // earlier would lose some under this load and end below 100.
    expect(sold.sales).toBe(AT_ONCE);
  });

  it('refuses all but one order of the same cart line, and none of them as busy', async () => {
    const m = await t.member({ coinsFen: 1_000_000 });
    const [course] = await t.courses(1, 100);
    const line = await t.cartLine(m.id, course!);
    const replies = await atOnce(() => t.call('createOrder', m.token, { type: 5, cartId: line }));
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1);
    // The 99 losers must get a real refusal. A busy answer would mean that the contention itself
    // reached the member.
    expect(replies.filter((r) => r.msg.includes(BUSY))).toEqual([]);
  });
});

describe('transactions under contention', () => {
  // SQLite has one writer in this process: its transactions queue and cannot deadlock.
  it.skipIf(!process.env.TEST_PG_URL)('runs the victim of a deadlock again, so both writes land', { timeout: 30_000 }, async () => {
    const [a, b] = (await t.db.selectFrom('users').select('id').orderBy('id').limit(2).execute()).map((u) => u.id);
    let firstLocks = 0;
    // The promise below runs its callback at once, so this is assigned before either transfer can
    // call it.
    let bothLocked!: () => void;
    const barrier = new Promise<void>((done) => (bothLocked = done));
    const attempts = { ab: 0, ba: 0 };
    // Each takes one row, waits until the other holds the other row, then asks for it.
    const transfer = (first: number, second: number, key: 'ab' | 'ba') =>
      t.db.transaction().execute(async (trx) => {
        attempts[key] += 1;
        await trx.updateTable('users').set({ ljinbi_fen: sql`ljinbi_fen + 1` }).where('id', '=', first).execute();
        // The second first lock opens the barrier. A rerun raises the count to 3 and does not
        // wait, because the barrier stays open once resolved.
        if (++firstLocks === 2) bothLocked();
        await barrier;
        await trx.updateTable('users').set({ ljinbi_fen: sql`ljinbi_fen + 1` }).where('id', '=', second).execute();
      });
    const before = await t.db.selectFrom('users').select(['id', 'ljinbi_fen']).where('id', 'in', [a!, b!]).execute();
    await Promise.all([transfer(a!, b!, 'ab'), transfer(b!, a!, 'ba')]);
    const after = await t.db.selectFrom('users').select(['id', 'ljinbi_fen']).where('id', 'in', [a!, b!]).execute();
    const gained = after.map((u) => u.ljinbi_fen - before.find((v) => v.id === u.id)!.ljinbi_fen);
    // Each row gains 1 from both transfers. A victim that was rolled back and not run again would
    // leave 1 on each.
    expect(gained).toEqual([2, 2]);
    // One of the two was chosen as the victim and ran again.
    expect(attempts.ab + attempts.ba).toBe(3);
  });

  it('gives up on failures that are not about timing at once', async () => {
    let runs = 0;
    await expect(
      t.db.transaction().execute(async (trx) => {
        runs += 1;
        const u = await trx.selectFrom('users').select('phone').executeTakeFirstOrThrow();
        // The phone already belongs to a user, so the insert fails the same way however often it
        // is tried. One run proves that it was not repeated.
        await trx.insertInto('users').values({ phone: u.phone, password_hash: 'x', created_at: 0 }).execute();
      }),
    ).rejects.toThrow();
    expect(runs).toBe(1);
  });
});
