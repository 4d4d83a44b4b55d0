import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dropHomeContent } from '../src/modules/shop/home-cache.ts';
import { startOrdersApp, type OrdersApp } from './support/orders-app.ts';

let t: OrdersApp;
beforeAll(async () => {
  t = await startOrdersApp();
});
afterAll(() => t.close());

/** The six best sellers on sale, not experience courses, that the member neither has in the cart nor owns. */
async function expected(userId: number): Promise<number[]> {
  const held = new Set(
    [
      ...(await t.db.selectFrom('cart_lines').select('course_id').where('user_id', '=', userId).execute()),
      ...(await t.db.selectFrom('user_courses').select('course_id').where('user_id', '=', userId).execute()),
    ].map((r) => r.course_id),
  );
  const all = await t.db.selectFrom('courses').select(['id', 'is_hot', 'sales']).where('is_show', '=', 1).where('is_ty', '=', 0).execute();
  return all
    .filter((c) => !held.has(c.id))
    .sort((a, b) => b.is_hot - a.is_hot || b.sales - a.sales || a.id - b.id)
    .slice(0, 6)
    .map((c) => c.id);
}

describe("the cart's recommendations", () => {
  it('are the best sellers the member holds neither in the cart nor owned, however many of the best the member holds', async () => {
    // Sixty best sellers ahead of the demo's courses, in a known order.
    const best = await t.courses(60, 500);
    for (const [i, id] of best.entries()) await t.db.updateTable('courses').set({ is_hot: 1, sales: 100_000 - i }).where('id', '=', id).execute();
    dropHomeContent(t.db);
    const m = await t.member();
    const rList = async () => ((await t.call('cartList', m.token)).data.rList as { id: number }[]).map((c) => c.id);

    expect(await rList()).toEqual(best.slice(0, 6));
    await t.cartLine(m.id, best[0]!);
    await t.db.insertInto('user_courses').values([best[2]!, best[3]!].map((course_id) => ({ user_id: m.id, course_id, created_at: 1 }))).execute();
    expect(await rList()).toEqual(await expected(m.id));
    // Holding almost all of the best sellers: the rest come from further down.
    await t.db.insertInto('user_courses').values(best.slice(4, 55).map((course_id) => ({ user_id: m.id, course_id, created_at: 1 }))).execute();
    const far = await rList();
    expect(far).toEqual(await expected(m.id));
    expect(far.slice(0, 3)).toEqual([best[1]!, ...best.slice(55, 57)]);
  });
});
