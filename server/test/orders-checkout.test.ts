/*
 * Places, pays and cancels orders through the API and checks both the reply and the rows left
 * behind. Learning cards (type 3), coupons (4) and coins (5) settle an order within createOrder,
 * so the course is owned at once; WeChat pay (2) leaves it at status 0 until a payment is booked.
 * Members, courses and means of payment are made fresh for the tests that share the one app, so
 * their rows do not mix. The last suite starts a second app with a different payment provider.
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

/**
 * Number of requests sent at the same moment, and so also the number of cart lines the member
 * needs.
 */
const RACE = 50;

async function ordersOf(userId: number) {
  return t.db.selectFrom('orders').selectAll().where('user_id', '=', userId).execute();
}
async function ownedBy(userId: number) {
  return (await t.db.selectFrom('user_courses').select('course_id').where('user_id', '=', userId).execute()).map((r) => r.course_id);
}

/** A member with one cart line per fresh course, so only the means of payment is shared between the requests. */
async function memberWithLines(n: number, priceFen: number, coinsFen = 0) {
  const m = await t.member({ coinsFen });
  const lines: number[] = [];
  // The courses differ on purpose: with a single course, the losing orders could be refused
  // because it is already owned, and the test would say nothing about the card, coupon or coins.
  for (const c of await t.courses(n, priceFen)) lines.push(await t.cartLine(m.id, c));
  return { m, lines };
}

describe('createOrder pays each card, coupon and coin balance only once', () => {
  it.each([
    ['one learning card', 3],
    ['one coupon', 4],
    ['coins for exactly one order', 5],
  ] as const)(`with ${RACE} orders at once on %s, exactly one is placed`, async (_what, type) => {
    const price = 19_900;
    // For coins the balance is 19,950 fen against a price of 19,900. One order leaves 50, so a
    // second can succeed only if two requests both act on the old balance.
    const { m, lines } = await memberWithLines(RACE, price, type === 5 ? price + 50 : 0);
    const cid = type === 3 ? (await t.card({ userId: m.id, phone: m.phone, active: true })).id : null;
    const couponId = type === 4 ? await t.coupon(m.id, { priceFen: price }) : null;

    // The requests start together and none waits for another. A refusal is an ordinary reply with
    // code 500, so Promise.all still collects all 50.
    const replies = await Promise.all(lines.map((cartId) => t.call('createOrder', m.token, { cid, couponId, type, cartId: String(cartId) })));

    expect(replies.filter((r) => r.code === 200)).toHaveLength(1);
    // Together with the single success this accounts for every reply, so none of them ended in
    // some other code.
    expect(replies.filter((r) => r.code === 500)).toHaveLength(RACE - 1);
    const orders = await ordersOf(m.id);
    expect(orders).toHaveLength(1);
    expect(orders[0]).toMatchObject({ status: 3, pay_type: type, total_fen: price });
    expect(await ownedBy(m.id)).toHaveLength(1);
    // Only the line that was paid for leaves the cart; the 49 refused requests must keep theirs.
    expect(await t.db.selectFrom('cart_lines').select('id').where('user_id', '=', m.id).execute()).toHaveLength(RACE - 1);
    if (type === 5) {
      const u = await t.db.selectFrom('users').select('ljinbi_fen').where('id', '=', m.id).executeTakeFirstOrThrow();
      expect(u.ljinbi_fen).toBe(50);
      const ledger = await t.db.selectFrom('coin_ledger').selectAll().where('user_id', '=', m.id).execute();
      // Matching against an array also fixes its length, so there is exactly one ledger row:
      // 19,900 fen out, 50 left, tied to the one order.
      expect(ledger).toMatchObject([{ change_fen: -price, balance_fen: 50, order_id: orders[0]!.id }]);
    }
  });

  it('places one order when the same cart line is sent many times at once', async () => {
    const { m, lines } = await memberWithLines(1, 9_900);
    // Here the cart line is what the requests compete for. Each brings its own coupon that covers
    // the price, so no request can fail for lack of payment.
    const coupons = await Promise.all(Array.from({ length: 10 }, () => t.coupon(m.id, { priceFen: 9_900 })));
    const replies = await Promise.all(coupons.map((couponId) => t.call('createOrder', m.token, { couponId, type: 4, cartId: lines[0] })));
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1);
    expect(await ordersOf(m.id)).toHaveLength(1);
    // The nine refused requests must leave their coupons unused. A coupon marked as spent before
    // its order failed would show up here.
    const used = await t.db.selectFrom('coupons').select('id').where('user_id', '=', m.id).where('used', '=', 1).execute();
    expect(used).toHaveLength(1);
  });
});

describe('createOrder with a learning card', () => {
  it('makes the course the buyer’s, removes the line and lists the order; a line of two copies from before is charged one', async () => {
    const m = await t.member();
    const [course] = await t.courses(1, 25_900);
    // The line holds a quantity of 2, yet the order below has total_num 1 and a price of 259,
    // which is 25,900 fen once and not twice.
    const line = await t.cartLine(m.id, course!, 2);
    const card = await t.card({ userId: m.id, phone: m.phone, active: true });
    expect((await t.call('courseInfo', m.token, { id: course })).isBuy).toBe(0);

    const placed = await t.call('createOrder', m.token, { cid: card.id, couponId: null, type: 3, cartId: String(line) });
    // LV and exactly twenty digits; both ends of the pattern are anchored, so nothing may come
    // before or after.
    expect(placed).toMatchObject({ code: 200, data: { order_id: expect.stringMatching(/^LV\d{20}$/) } });

    expect((await t.call('courseInfo', m.token, { id: course })).isBuy).toBe(1);
    expect((await t.call('myCourse', m.token, { page: 1, limit: 10 })).data.map((c: { id: number }) => c.id)).toEqual([course]);
    expect((await t.call('cartList', m.token)).data.cartList).toEqual([]);
    const [order] = (await t.call('orderList', m.token, { page: 1, type: 2 })).data;
    expect(order).toMatchObject({ order_id: placed.data.order_id, status: 3, total_num: 1, total_price: 259, pinfo: [{ price: 259, num: 1 }] });
    // Compared with the clock the app itself was given, not with the system time.
    expect(order.pay_time).toBe(t.providers.clock());
    const spent = await t.db.selectFrom('learning_cards').select(['used']).where('id', '=', card.id).executeTakeFirstOrThrow();
    expect(spent.used).toBe(1);
    // The same card cannot pay a second order.
    const [other] = await t.courses(1, 100);
    // A new course on a new line, so the spent card is the only reason left to refuse.
    const again = await t.call('createOrder', m.token, { cid: card.id, type: 3, cartId: await t.cartLine(m.id, other!) });
    expect(again).toMatchObject({ code: 500, msg: '该学习卡已使用' });
  });

  it.each([
    ['not activated', { active: false }, '该学习卡尚未激活，请先激活'],
    ['expired', { active: true, endIn: -60 }, '该学习卡已过期'],
    ['used', { active: true, used: true }, '该学习卡已使用'],
  ])('refuses a card that is %s and changes nothing', async (_what, v, msg) => {
    const m = await t.member();
    const [course] = await t.courses(1, 5_000);
    const line = await t.cartLine(m.id, course!);
    // The case's settings are spread last. The used card is also active and the expired one is
    // active too, so each case breaks one condition and must get its own message.
    const card = await t.card({ userId: m.id, phone: m.phone, ...v });
    expect(await t.call('createOrder', m.token, { cid: card.id, type: 3, cartId: line })).toMatchObject({ code: 500, msg });
    // A refusal has to come before any write, or be rolled back: no order and no owned course may
    // remain.
    expect(await ordersOf(m.id)).toEqual([]);
    expect(await ownedBy(m.id)).toEqual([]);
  });
});

describe('createOrder with a coupon', () => {
  const price = 10_000;
  // The limits lie on the exact fen. A minimum of 10,000 is met by a total of 10,000 but one of
  // 10,001 is not, even though that coupon is worth 20,000. A value of 9,999 does not cover the
  // total. The startIn and endIn offsets count from the present, so -1 has just ended.
  it.each([
    ['covering the total exactly', { priceFen: price, minFen: price }, 200, '兑换成功'],
    ['below the total', { priceFen: price - 1 }, 500, '所选支付方式不足以兑换该订单'],
    ['with a minimum above the total', { priceFen: 20_000, minFen: price + 1 }, 500, '未达到使用条件'],
    ['that has expired', { priceFen: price, endIn: -1 }, 500, '该优惠券已过期'],
    ['that is not valid yet', { priceFen: price, startIn: 3600 }, 500, '该优惠券尚未到使用时间'],
    ['already used', { priceFen: price, used: true }, 500, '该优惠券已使用'],
  ])('a coupon %s answers %s', async (_what, v, code, msg) => {
    const m = await t.member();
    const [course] = await t.courses(1, price);
    const couponId = await t.coupon(m.id, v);
    const reply = await t.call('createOrder', m.token, { cid: null, couponId, type: 4, cartId: await t.cartLine(m.id, course!) });
    expect(reply).toMatchObject({ code, msg });
    // The reply and the table must agree: one order after a success, none after a refusal.
    expect(await ordersOf(m.id)).toHaveLength(code === 200 ? 1 : 0);
  });
});

describe('createOrder with coins', () => {
  it('refuses a balance short of the total by one fen and keeps the balance', async () => {
    // 9,899 fen against a price of 9,900: the smallest shortfall there can be.
    const m = await t.member({ coinsFen: 9_899 });
    const [course] = await t.courses(1, 9_900);
    const reply = await t.call('createOrder', m.token, { type: 5, cartId: await t.cartLine(m.id, course!) });
    expect(reply).toMatchObject({ code: 500, msg: 'Luma金币余额不足' });
    const u = await t.db.selectFrom('users').select('ljinbi_fen').where('id', '=', m.id).executeTakeFirstOrThrow();
    expect(u.ljinbi_fen).toBe(9_899);
  });
});

describe('what belongs to another member answers as if it did not exist', () => {
  let owner: Member;
  let caller: Member;
  let ownLine: number;
  beforeAll(async () => {
    owner = await t.member();
    caller = await t.member();
    const [course] = await t.courses(1, 1_000);
    // One line serves all the cases. That works only because each of them is refused, as a
    // successful order would take the line out of the cart.
    ownLine = await t.cartLine(caller.id, course!);
  });

  // Each row holds two functions, one giving another member's thing and one giving an id that does
  // not exist. They must be functions: the table is built while the tests are being collected,
  // before beforeAll has set owner, caller and ownLine.
  it.each([
    ['cart line', 3, async () => ({ cid: (await t.card({ userId: caller.id, active: true })).id, cartId: await t.cartLine(owner.id, (await t.courses(1, 1_000))[0]!) }), async () => ({ cid: (await t.card({ userId: caller.id, active: true })).id, cartId: 99_999_999 })],
    ['learning card', 3, async () => ({ cid: (await t.card({ userId: owner.id, phone: owner.phone, active: true })).id, cartId: ownLine }), async () => ({ cid: 99_999_999, cartId: ownLine })],
    ['coupon', 4, async () => ({ couponId: await t.coupon(owner.id, { priceFen: 1_000 }), cartId: ownLine }), async () => ({ couponId: 99_999_999, cartId: ownLine })],
  ] as const)('another member’s %s', async (_what, type, theirs, missing) => {
    const a = await t.call('createOrder', caller.token, { type, ...(await theirs()) });
    const b = await t.call('createOrder', caller.token, { type, ...(await missing()) });
    expect(a.code).toBe(500);
    // The whole replies are equal, message included, so a caller cannot find out that the other
    // member's line, card or coupon exists.
    expect(a).toEqual(b);
    expect(await ordersOf(caller.id)).toEqual([]);
  });

  it('refuses a course the member already owns, so no card is spent on it twice', async () => {
    const m = await t.member();
    const [course] = await t.courses(1, 1_000);
    // Ownership is written directly, so the cart line still exists although the course is already
    // owned.
    await t.db.insertInto('user_courses').values({ user_id: m.id, course_id: course!, created_at: 1 }).execute();
    const card = await t.card({ userId: m.id, active: true });
    const reply = await t.call('createOrder', m.token, { cid: card.id, type: 3, cartId: await t.cartLine(m.id, course!) });
    expect(reply).toMatchObject({ code: 500, msg: '您已拥有该课程，无需重复购买' });
    // The card is valid and would have paid; it must still be unused after the refusal.
    expect((await t.db.selectFrom('learning_cards').select('used').where('id', '=', card.id).executeTakeFirstOrThrow()).used).toBe(0);
  });
});

describe('WeChat pay (type 2) through the sandbox', () => {
  // Makes a member with one order at status 0 and returns the payment data from createOrder, ready
  // to be passed to the pay step. The cart line is returned as well, because it outlives the
  // unpaid order.
  async function unpaidOrder(priceFen = 0) {
    const m = await t.member();
    const [course] = await t.courses(1, priceFen);
    const line = await t.cartLine(m.id, course!);
    const placed = await t.call('createOrder', m.token, { cid: null, couponId: null, type: 2, cartId: String(line) });
    expect(placed.code).toBe(200);
    return { m, course: course!, line, payOrder: placed.data as Record<string, string> };
  }
  const sandboxPay = (body: unknown) => t.api.inject({ method: 'POST', url: '/sandbox/wxpay/pay', payload: body as object });

  it('leaves the order awaiting payment until the sandbox pay step, which books it at once', async () => {
    const { m, course, payOrder } = await unpaidOrder();
    expect(payOrder).toMatchObject({ prepayid: expect.any(String), sign: expect.any(String) });
    // Type 1 is the tab of unpaid orders; after payment the same order is looked up under type 2.
    const [waiting] = (await t.call('orderList', m.token, { page: 1, type: 1 })).data;
    expect(waiting).toMatchObject({ status: 0, pay_time: null });
    expect(await ownedBy(m.id)).toEqual([]);
    // The line stays in the cart while the order is unpaid and goes only when the payment is
    // booked, so an abandoned order does not lose it.
    expect((await t.call('cartList', m.token)).data.cartList).toHaveLength(1);

    const paid = await sandboxPay(payOrder);
    expect(paid.statusCode).toBe(200);
    expect(await ownedBy(m.id)).toEqual([course]);
    expect((await t.call('cartList', m.token)).data.cartList).toEqual([]);
    expect((await t.call('orderList', m.token, { page: 1, type: 2 })).data).toMatchObject([{ order_id: waiting.order_id, status: 3 }]);
    // Paying again changes nothing; payOrder knows the order is paid.
    expect((await sandboxPay(payOrder)).statusCode).toBe(200);
    // For an order already paid, payOrder hands out no new payment data, so the client has nothing
    // to pay a second time.
    expect(await t.call('payOrder', m.token, { order_id: waiting.order_id })).toMatchObject({ code: 200, msg: '订单已支付', data: null });
  });

  it('refuses a payment order that was altered', async () => {
    const { m, payOrder } = await unpaidOrder();
    // The signature is left as it was while a field it covers changes, so the two no longer match.
    expect((await sandboxPay({ ...payOrder, timestamp: '1' })).statusCode).toBe(400);
    // Swaps the last character for 0, or for 1 if it already is 0, so the signature is certain to
    // differ while keeping its length.
    expect((await sandboxPay({ ...payOrder, sign: payOrder.sign!.replace(/.$/, (c) => (c === '0' ? '1' : '0')) })).statusCode).toBe(400);
    expect(await ownedBy(m.id)).toEqual([]);
  });

  it('payOrder books a payment the provider collected but never told about, and otherwise issues a payment order', async () => {
    const { m, course } = await unpaidOrder(1_990);
    const [order] = (await t.call('orderList', m.token, { page: 1, type: 1 })).data;
    // The order is still unpaid at the provider at this point, so payOrder issues payment data
    // again.
    const again = await t.call('payOrder', m.token, { order_id: order.order_id });
    expect(again).toMatchObject({ code: 200, data: { prepayid: expect.any(String) } });
    // Paid at the provider, no notice delivered.
    expect(t.providers.wechatPaySandbox!.pay(again.data)).toMatchObject({ orderNo: order.order_id, amountFen: 1_990 });
    // The payment was made on the provider object itself and not through the pay route, so the app
    // has not heard of it yet. The payOrder call below finds it and books it, which is why that
    // reply is a success message and not another payment order.
    expect(await ownedBy(m.id)).toEqual([]);
    expect(await t.call('payOrder', m.token, { order_id: order.order_id })).toMatchObject({ code: 200, msg: '支付成功' });
    expect(await ownedBy(m.id)).toEqual([course]);
  });

  it('cancelOrder takes an unpaid order off the unpaid tab; a paid or cancelled one cannot be cancelled', async () => {
    const { m, line } = await unpaidOrder(1_990);
    const [order] = (await t.call('orderList', m.token, { page: 1, type: 1 })).data;
    expect(await t.call('cancelOrder', m.token, { order_id: order.order_id })).toMatchObject({ code: 200, msg: '订单已取消' });
    expect((await t.call('orderList', m.token, { page: 1, type: 1 })).data).toEqual([]);
    // Cancelling keeps the order: it leaves the unpaid tab but remains under type 0 with status
    // -1.
    expect((await t.call('orderList', m.token, { page: 1, type: 0 })).data).toMatchObject([{ order_id: order.order_id, status: -1 }]);
    expect(await t.call('cancelOrder', m.token, { order_id: order.order_id })).toMatchObject({ code: 500, msg: '订单已取消' });
    // A cancelled order is final; it can be neither cancelled again nor paid.
    expect(await t.call('payOrder', m.token, { order_id: order.order_id })).toMatchObject({ code: 500, msg: '订单已取消' });
    // The course can still be ordered from its cart line.
    expect((await t.call('createOrder', m.token, { type: 2, cartId: String(line) })).code).toBe(200);

    // Someone else's order is reported as not existing, even though it is in fact cancelled, so
    // its state is not given away.
    const stranger = await t.member();
    expect(await t.call('cancelOrder', stranger.token, { order_id: order.order_id })).toMatchObject({ code: 500, msg: '订单不存在' });
  });

  it('cancelOrder books an order the provider has collected instead of cancelling it', async () => {
    const { m, course, payOrder } = await unpaidOrder(1_990);
    // The provider has the money before the app knows. Cancelling now would leave the member
    // charged and without the course.
    t.providers.wechatPaySandbox!.pay(payOrder);
    const [order] = (await t.call('orderList', m.token, { page: 1, type: 0 })).data;
    expect(await t.call('cancelOrder', m.token, { order_id: order.order_id })).toMatchObject({ code: 500, msg: '订单已支付，无法取消' });
    // The refused cancellation has a lasting effect: it books the payment, so the course is owned
    // without a further call.
    expect(await ownedBy(m.id)).toEqual([course]);
  });

  it('payOrder answers another member’s order as a missing one', async () => {
    const { payOrder: _p, m } = await unpaidOrder();
    const [order] = (await t.call('orderList', m.token, { page: 1, type: 1 })).data;
    const stranger = await t.member();
    const theirs = await t.call('payOrder', stranger.token, { order_id: order.order_id });
    // Has the same shape as a real order number, LV and twenty digits, so it is refused for not
    // being found and not for its form.
    const missing = await t.call('payOrder', stranger.token, { order_id: 'LV00000000000000000000' });
    expect(theirs).toMatchObject({ code: 500, msg: '订单不存在' });
    expect(theirs).toEqual(missing);
  });
});

describe('without the pay sandbox', () => {
  it('has no sandbox pay step and refuses WeChat orders before placing one', async () => {
    // A separate app, because the provider is chosen when the app starts. It is closed in the
    // finally block, whatever the checks do.
    const real = await startTestApp({ WECHAT_PROVIDER: 'weixin' });
    try {
      // The route itself is absent with this provider, hence 404 and not a refusal from a handler.
      expect((await real.app.inject({ method: 'POST', url: '/sandbox/wxpay/pay', payload: {} })).statusCode).toBe(404);
      const id = await userId(real.db, DEMO_PHONES.member);
      const course = await real.db.selectFrom('courses').select('id').where('price_fen', '>', 0).executeTakeFirstOrThrow();
      const line = await real.db.insertInto('cart_lines').values({ user_id: id, course_id: course.id, created_at: 1 }).returning('id').executeTakeFirstOrThrow();
      // The orders are compared before and after instead of being expected empty, so orders
      // already in the database do not matter.
      const before = await real.db.selectFrom('orders').select('id').execute();
      const res = await real.app.inject({
        method: 'POST',
        url: '/api/lumavera/createOrder',
        headers: { token: await createSession(real.db, id, 1) },
        payload: { type: 2, cartId: String(line.id) },
      });
      expect(res.json()).toMatchObject({ code: 500, msg: '微信支付暂未开通，请选择其他支付方式' });
      // The refusal has to come before the insert; otherwise each attempt would leave an order
      // that can never be paid.
      expect(await real.db.selectFrom('orders').select('id').execute()).toEqual(before);
    } finally {
      await real.close();
    }
  });
});
