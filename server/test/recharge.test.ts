/*
 * Follows a coin recharge from opening an order, through a sandbox purchase, to the callback that
 * credits the coins. The usual path is order(), then buy(), then appleCallback with both results,
 * after which coinsOf() reads what the database really holds. The app and its database are shared
 * through t, so the recharge tests work on fresh members and cannot disturb each other's balances.
 * Amounts in requests and replies are whole coins, while the tables count in fen, 100 to a coin.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../src/security/sessions.ts';
import { DEMO_PHONES } from '../src/seed/members.ts';
import { startOrdersApp, type Member, type OrdersApp } from './support/orders-app.ts';
import { startTestApp, userId } from './support/test-app.ts';

let t: OrdersApp;
beforeAll(async () => {
  t = await startOrdersApp();
});
afterAll(() => t.close());

/** The store's purchase step, as the app's in-app purchase channel makes it. */
async function buy(productid: string): Promise<string> {
  // Just the product is sent, so the purchase knows neither member nor order. Receipt and order
  // first meet in appleCallback, which is why a mismatch can be tested there.
  const res = await t.api.inject({ method: 'POST', url: '/sandbox/appleiap/purchase', payload: { productid } });
  expect(res.statusCode).toBe(200);
  return res.json().transactionReceipt as string;
}

/**
 * Opens an order for a package given in whole coins, such as 698, and returns the id that the
 * callback needs. The check on the code makes a failed setup show here and not in a later
 * assertion.
 */
async function order(m: Member, amount: number): Promise<number> {
  const r = await t.call('appleRecharge', m.token, { amount });
  expect(r.code).toBe(200);
  return r.data.order_id as number;
}

/**
 * Reads balance and ledger directly, so a credit missing from either one shows. The ledger rows
 * come in no stated order; callers compare at most one row or the length.
 */
async function coinsOf(m: Member) {
  const u = await t.db.selectFrom('users').select('ljinbi_fen').where('id', '=', m.id).executeTakeFirstOrThrow();
  const ledger = await t.db.selectFrom('coin_ledger').select(['change_fen', 'balance_fen', 'reason']).where('user_id', '=', m.id).execute();
  return { fen: u.ljinbi_fen, ledger };
}

describe('coin recharge through in-app purchase', () => {
  it('credits the package once the verified receipt is reported, and only once', async () => {
    // The member starts with 1,000 fen, which is 10 coins. The 698 package brings that to 708
    // coins, or 1,000 + 69,800 = 70,800 fen.
    const m = await t.member({ coinsFen: 1_000 });
    const orderId = await order(m, 698);
    const receipt = await buy('lm_698');

    const first = await t.call('appleCallback', m.token, { orderId, apple_receipt: receipt });
    expect(first).toMatchObject({ code: 200, data: { ljinbi: 708 } });
    // The same receipt for the same order is answered as a success with the balance unchanged, so
    // a repeated report does no harm. The id is sent as text this time, and the callback must take
    // it either way.
    const again = await t.call('appleCallback', m.token, { orderId: String(orderId), apple_receipt: receipt });
    expect(again).toMatchObject({ code: 200, data: { ljinbi: 708 } });

    // The opening 1,000 fen have no ledger row, so the single entry shows a balance higher than
    // its own change.
    expect(await coinsOf(m)).toEqual({ fen: 70_800, ledger: [{ change_fen: 69_800, balance_fen: 70_800, reason: 'recharge' }] });
    const info = await t.call('userinfo', m.token, {}, 'GET');
    expect(info.data.ljinbi).toBe(708);
  });

  // The receipts are functions because this table is built while tests are collected, before
  // beforeAll has set t, and buy() needs t.
  it.each([
    ['a receipt the store never issued', async () => 'sbx1.eyJ0cmFuc2FjdGlvbklkIjoiMSJ9.00', '支付凭证无效'],
    ['a receipt whose purchase was altered', async () => {
      // Only the product in the middle part changes; the third part is kept from the real purchase
      // and no longer fits it. The forged product matches the 1198 order below, so the refusal
      // cannot come from a wrong package.
      const [v, body, sig] = (await buy('lm_298')).split('.');
      const forged = JSON.parse(Buffer.from(body!, 'base64url').toString());
      forged.productId = 'lm_1198';
      return [v, Buffer.from(JSON.stringify(forged)).toString('base64url'), sig].join('.');
    }, '支付凭证无效'],
    ['a receipt for a cheaper package', async () => buy('lm_298'), '支付凭证与充值订单不符'],
  ])('refuses %s and credits nothing', async (_what, receipt, msg) => {
    const m = await t.member();
    const orderId = await order(m, 1198);
    const r = await t.call('appleCallback', m.token, { orderId, apple_receipt: await receipt() });
    expect(r).toMatchObject({ code: 500, msg });
    expect(await coinsOf(m)).toEqual({ fen: 0, ledger: [] });
    // Status 0 is an order not yet credited and 1 a credited one, so a refused receipt leaves the
    // order open.
    const row = await t.db.selectFrom('recharge_orders').select('status').where('id', '=', orderId).executeTakeFirstOrThrow();
    expect(row.status).toBe(0);
  });

  it("refuses another member's order, a receipt used before, and a second receipt for a credited order", async () => {
    const [a, b] = [await t.member(), await t.member()];
    const orderA = await order(a, 388);
    const receipt = await buy('lm_388');

    // Another member's order is reported as not existing. This refusal must not use up the
    // receipt, since its owner is credited with the same one on the next line.
    expect(await t.call('appleCallback', b.token, { orderId: orderA, apple_receipt: receipt })).toMatchObject({ code: 500, msg: '充值订单不存在' });
    expect((await t.call('appleCallback', a.token, { orderId: orderA, apple_receipt: receipt })).code).toBe(200);

    // An open order of b's own for the same amount leaves the receipt's earlier use as the one
    // thing to refuse.
    const orderB = await order(b, 388);
    expect(await t.call('appleCallback', b.token, { orderId: orderB, apple_receipt: receipt })).toMatchObject({ code: 500, msg: '该支付凭证已使用' });
    // Now the other way round: an unused receipt against an order already credited. Unlike a
    // repeat of the original receipt, this is an error and not a quiet success.
    const secondReceipt = await buy('lm_388');
    expect(await t.call('appleCallback', a.token, { orderId: orderA, apple_receipt: secondReceipt })).toMatchObject({ code: 500, msg: '该充值订单已到账' });

    expect((await coinsOf(a)).fen).toBe(38_800);
    expect((await coinsOf(b)).fen).toBe(0);
  });

  it('credits one receipt once when it is reported many times at once, to one order or to many', async () => {
    const m = await t.member();
    const orders = await Promise.all(Array.from({ length: 10 }, () => order(m, 898)));
    const receipt = await buy('lm_898');

    // Twenty reports race with one receipt: one for each of the ten orders, and ten more for the
    // first order, which is thus named eleven times.
    const replies = await Promise.all([
      ...orders.map((orderId) => t.call('appleCallback', m.token, { orderId, apple_receipt: receipt })),
      ...Array.from({ length: 10 }, () => t.call('appleCallback', m.token, { orderId: orders[0], apple_receipt: receipt })),
    ]);

    const credited = await t.db.selectFrom('recharge_orders').select('id').where('user_id', '=', m.id).where('status', '=', 1).execute();
    expect(credited).toHaveLength(1);
    // Which order wins is not fixed. If it is the first, its repeats also answer 200; if it is
    // another, they are refused. Several successes are therefore fine, and the database decides
    // whether the credit happened once.
    expect(replies.every((r) => r.code === 200 || r.msg === '该支付凭证已使用' || r.msg === '该充值订单已到账')).toBe(true);
    const c = await coinsOf(m);
    // 898 coins are 89,800 fen; a second credit would show as 179,600.
    expect(c.fen).toBe(89_800);
    expect(c.ledger).toHaveLength(1);
  });

  // 500 is a whole number but no package, so it gets a different message from text or a fraction,
  // which fail as not being integers.
  it.each([
    [{ amount: 500 }, '充值金额无效'],
    [{ amount: 'lm_298' }, '充值金额须为整数'], [{ amount: 2.5 }, '充值金额须为整数'],
  ])('refuses a recharge of %j', async (params, msg) => {
    const m = await t.member();
    const r = await t.call('appleRecharge', m.token, params);
    expect(r.code).toBe(500);
    expect(r.msg).toContain(msg);
  });

  it('asks for a login before opening a recharge order', async () => {
    expect((await t.call('appleRecharge', null, { amount: 298 })).code).toBe(301);
  });
});

describe('the in-app purchase sandbox', () => {
  it('lists the packages for the preload and refuses products it does not sell', async () => {
    const listed = await t.api.inject({ method: 'GET', url: '/sandbox/appleiap/products?ids=lm_298,lm_1198' });
    expect(listed.json().products).toEqual([
      { productid: 'lm_298', title: '298Luma金币', price: 298 },
      { productid: 'lm_1198', title: '1198Luma金币', price: 1198 },
    ]);
    // One unknown id fails the whole list, even though lm_298 beside it is sold.
    expect((await t.api.inject({ method: 'GET', url: '/sandbox/appleiap/products?ids=lm_298,lm_1' })).statusCode).toBe(404);
    expect((await t.api.inject({ method: 'POST', url: '/sandbox/appleiap/purchase', payload: { productid: 'lm_1' } })).statusCode).toBe(404);
  });

  it('is absent when switched off, and recharge is refused before anyone is charged', async () => {
    // The provider is set when an app starts, so this case needs its own app, closed in the
    // finally block because afterAll closes just t.
    const off = await startTestApp({ APPLEIAP_PROVIDER: 'off' });
    try {
      const purchase = await off.app.inject({ method: 'POST', url: '/sandbox/appleiap/purchase', payload: { productid: 'lm_298' } });
      expect(purchase.statusCode).toBe(404);
      const member = await userId(off.db, DEMO_PHONES.member);
      const token = await createSession(off.db, member, 30);
      const r = await off.app.inject({ method: 'POST', url: '/api/lumavera/appleRecharge', headers: { token }, payload: { amount: 298 } });
      expect(r.json()).toMatchObject({ code: 500, msg: '苹果内购暂未开通' });
      // Counting orders shows that the refusal comes before anything is written; an order opened
      // by the refused call would make two.
      const pending = await off.db.selectFrom('recharge_orders').select('id').where('user_id', '=', member).execute();
      expect(pending).toHaveLength(1); // the seeded unfinished one only
    } finally {
      await off.close();
    }
  });
});

describe('the demo recharge history', () => {
  it("accounts for the agent's credited package in its coin ledger", async () => {
    const agent = await userId(t.db, DEMO_PHONES.agent);
    const u = await t.db.selectFrom('users').select('ljinbi_fen').where('id', '=', agent).executeTakeFirstOrThrow();
    const ledger = await t.db.selectFrom('coin_ledger').select(['change_fen', 'balance_fen']).where('user_id', '=', agent).orderBy('id').execute();
    // The changes must add up to the whole balance, so the seeded agent may not hold coins that no
    // ledger row explains. Ordering by id makes the last row the newest, and its running balance
    // has to agree as well.
    expect(ledger.reduce((sum, e) => sum + e.change_fen, 0)).toBe(u.ljinbi_fen);
    expect(ledger.at(-1)!.balance_fen).toBe(u.ljinbi_fen);
    const orders = await t.db.selectFrom('recharge_orders').select(['status', 'amount_fen']).where('user_id', '=', agent).execute();
    expect(orders).toEqual([{ status: 1, amount_fen: 29_800 }]);
  });
});
