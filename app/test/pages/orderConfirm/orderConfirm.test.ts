// Order confirmation: choosing how to pay in the lists above it, the two
// dialogs of "兑换", the order type sent, and where the user lands.
import { useUserStore } from '@/store/user';
import { describe, expect, it, vi } from 'vitest';
import { navigation } from '@/platform';
import { fail, mountApp, ok, type AppHarness, type MountOptions } from '../../harness';
import { cartLine, coupon, learningCard } from '../cart/fixtures';

/**
 * The cart line travels as JSON inside the query, so it has to be encoded or characters such as &
 * in a value would split it.
 */
const confirmUrl = (line: object) => `/pages/orderConfirm/orderConfirm?product=${encodeURIComponent(JSON.stringify(line))}`;

/** The cart tab with order confirmation of `line` on top. */
async function openConfirm(line: object, options: MountOptions & { ljinbi?: number; applePay?: number } = {}): Promise<AppHarness> {
  // The backend entries from a test are spread last and replace single default replies, while
  // storage is set after the options, so storage passed by a test has no effect.
  const h = await mountApp({
    route: 'pages/cart/cart',
    ...options,
    storage: { launchFlag: true, token: 't1' },
    backend: {
      userinfo: ok({ uid: 7, isok: 1, ljinbi: options.ljinbi ?? 0 }),
      cartList: ok({ cartList: [], rList: [] }),
      switch: ok({ KF: 0, WX: 1, APPLEPAY: options.applePay ?? 0 }),
      createOrder: ok({ order_id: 'LV1' }),
      orderList: ok([]),
      learncard: ok([learningCard(5, 1)]),
      couponList: ok([coupon(8, { coupon_price: 20, use_min_price: 0 }), coupon(9, { coupon_price: 100, use_min_price: 0 })]),
      ...(options.backend ?? {}),
    },
  });
  // The confirmation is pushed over the cart instead of being the start route, so the route checks
  // can tell a replaced page (cart, then order list) from going back (cart alone).
  await navigation.open(confirmUrl(line));
  await h.flush();
  return h;
}

/**
 * Throws when the page on top has no footer, so call it only while the confirmation is showing.
 */
const footer = (h: AppHarness) => h.pageEl().querySelector('.order-confirm__footer')!.textContent;
/**
 * Gives the bodies of all createOrder requests, so comparing with an empty list proves nothing was
 * sent, and a list of one proves the order was not sent twice.
 */
const orders = (h: AppHarness) => h.backend.requestsTo('createOrder').map((r) => r.body);

/**
 * Works only while no coupon is chosen: with one set, "立即使用" first warns and stays on the card
 * list, so that test clicks through by hand.
 */
async function chooseCard(h: AppHarness): Promise<void> {
  await h.click('学习卡抵扣');
  expect(h.page().route).toBe('pages/member/myCard');
  expect(h.page().query).toEqual({ mode: 'select' });
  await h.click('立即使用');
}

async function chooseCoupon(h: AppHarness, title: string): Promise<void> {
  await h.click('优惠券');
  expect(h.page().route).toBe('pages/member/coupon');
  await h.click(title);
}

describe('order confirmation', () => {
  it('a card chosen in the card list: "已使用学习卡抵扣", type 3 with cid, couponId null, cartId as text; the order list replaces the page', async () => {
    const h = await openConfirm(cartLine(12, { price: 99 }));
    expect(h.title()).toBe('订单确认');
    expect(h.text()).toContain('共1件商品，合计：¥99');
    await chooseCard(h);
    expect(h.page().route).toBe('pages/orderConfirm/orderConfirm');
    expect(footer(h)).toBe('已使用学习卡抵扣');
    expect(h.pageEl().querySelector('.order-confirm__card')!.textContent).toContain('已选择');

    await h.click('兑换');
    // The cid is the id of learningCard(5, 1), and the numeric cart id 12 is sent as the text
    // '12'.
    expect(orders(h)).toEqual([{ cid: 5, couponId: null, type: 3, cartId: '12' }]);
    // The confirmation is gone from the stack, so going back from the orders leads to the cart.
    expect(h.routes()).toEqual(['pages/cart/cart', 'pages/orderList/orderList']);
    expect(h.modal()).toBeUndefined();
  });

  it('a coupon below the total leaves the rest due and is refused; one covering it makes a type 4 order', async () => {
    // Coupon 8 takes 20 off 39.8 and leaves 19.80 due, so the order is refused. Coupon 9 is worth
    // 100, more than the total, and the amount due stops at 0.00 instead of going negative.
    const h = await openConfirm(cartLine(12, { price: 39.8 }));
    await chooseCoupon(h, '满减券8');
    expect(h.backend.requestsTo('couponList')[0]!.params).toMatchObject({ type: '1' });
    expect(h.navigator.stack.value.at(-1)!.route).toBe('pages/orderConfirm/orderConfirm');
    expect(footer(h)).toBe('应付金额：¥19.80');
    expect(h.text()).toContain('优惠20元');
    await h.click('兑换');
    expect(h.modal()).toMatchObject({ title: '温馨提示', content: '所选支付方式不足以兑换该订单', showCancel: false, confirmText: '知道了' });
    expect(orders(h)).toEqual([]);
    // The dialog is closed before the next choice is made on the page beneath it.
    await h.confirmModal();

    await chooseCoupon(h, '满减券9');
    expect(footer(h)).toBe('应付金额：¥0.00');
    await h.click('兑换');
    expect(orders(h)).toEqual([{ cid: null, couponId: 9, type: 4, cartId: '12' }]);
    expect(h.page().route).toBe('pages/orderList/orderList');
  });

  it('the coupon list is opened with the total as its price', async () => {
    // Three pieces at 19.9 make 59.7, the total and not the unit price.
    const h = await openConfirm(cartLine(12, { price: 19.9, nums: 3 }));
    await h.click('优惠券');
    expect(h.page().query).toEqual({ mode: 'select', price: '59.7' });
  });

  it('coin mode with 50 of 99: "已使用Luma金币抵扣50元" and refused', async () => {
    // Coin mode needs both iOS and APPLEPAY 1. With 50 coins against 99 there are 49 left to pay,
    // so the order is refused.
    const h = await openConfirm(cartLine(12, { price: 99 }), { ios: true, applePay: 1, ljinbi: 50 });
    expect(h.text()).toContain('可抵扣50元');
    await h.click('.van-switch');
    expect(footer(h)).toBe('已使用Luma金币抵扣50元');
    await h.click('兑换');
    expect(h.modal()?.content).toBe('所选支付方式不足以兑换该订单');
    expect(orders(h)).toEqual([]);
  });

  it('coin mode covering the total: type 5, "兑换成功" for 1000 ms, then the order list; the record is reloaded', async () => {
    // Both reply functions share this balance: placing the order takes 99 from 120, so a userinfo
    // request sent afterwards answers 21. A fixed reply could not show that the record was
    // reloaded.
    let coins = 120;
    const h = await openConfirm(cartLine(12, { price: 99 }), {
      ios: true, applePay: 1,
      backend: { userinfo: () => ok({ uid: 7, isok: 1, ljinbi: coins }), createOrder: () => ((coins -= 99), ok({ order_id: 'LV1' })) },
    });
    await h.click('.van-switch');
    expect(footer(h)).toBe('已使用Luma金币全额抵扣');
    // Counted just before the click, so the check below sees only the reload caused by the order.
    const reloads = h.backend.requestsTo('userinfo').length;
    await h.click('兑换');
    expect(orders(h)).toEqual([{ cid: null, couponId: null, type: 5, cartId: '12' }]);
    expect(h.backend.requestsTo('userinfo')).toHaveLength(reloads + 1);
    expect(useUserStore().userInfo.ljinbi).toBe(21);
    expect(h.flash()).toMatchObject({ title: '兑换成功', icon: 'none', mask: true, duration: 1000 });
    // The page must still be there at 999 ms and change with the next one, which pins the delay to
    // 1000 ms.
    await h.advance(999);
    expect(h.page().route).toBe('pages/orderConfirm/orderConfirm');
    await h.advance(1);
    expect(h.routes()).toEqual(['pages/cart/cart', 'pages/orderList/orderList']);
  });

  // Each row drops one of the two conditions for coin mode, so neither iOS nor APPLEPAY 1 is
  // enough alone.
  it.each([
    ['Android with APPLEPAY 1', false, 1],
    ['iOS with APPLEPAY 0', true, 0],
  ])('%s offers the card and coupon rows and no coin row', async (_name, ios, applePay) => {
    const h = await openConfirm(cartLine(12), { ios, applePay });
    expect(h.text()).toContain('学习卡抵扣');
    expect(h.text()).toContain('优惠券');
    expect(h.text()).not.toContain('Luma金币');
    expect(h.text()).not.toContain('去充值');
  });

  it('iOS with APPLEPAY 1 offers only the coins, and "去充值" opens the recharge page', async () => {
    const h = await openConfirm(cartLine(12), { ios: true, applePay: 1 });
    expect(h.text()).not.toContain('学习卡抵扣');
    expect(h.text()).toContain('(iOS仅支持卡兑换)');
    // The recharge page may not be built yet: the request to open it is what counts.
    const open = vi.spyOn(h.navigator.navigation, 'open');
    await h.click('去充值');
    expect(open).toHaveBeenCalledWith('/pages/member/chongzhi');
  });

  it('nothing chosen and a total above 0: both dialogs, the first first; "申请卡片" replaces the page', async () => {
    const h = await openConfirm(cartLine(12, { price: 99 }));
    await h.click('兑换');
    // One click queues both dialogs, and modal() then shows the one that was queued first.
    expect(h.overlay.state.modals.map((m) => m.options.content)).toEqual(['请先选择支付方式', '所选支付方式不足以兑换该订单']);
    expect(h.modal()).toMatchObject({ title: '温馨提示', cancelText: '取消', confirmText: '申请卡片' });
    expect(orders(h)).toEqual([]);
    const replace = vi.spyOn(h.navigator.navigation, 'replace');
    await h.confirmModal();
    expect(replace).toHaveBeenCalledWith('/pages/applyCard/applyCard');
  });

  it('nothing chosen and a total of 0: the first dialog, then WeChat pay with the payment order as received', async () => {
    const payOrder = { prepayid: 'wx_1', sign: 's' };
    // A total of 0 leaves nothing due, so the second dialog does not come up and the order goes
    // out as type 2 despite the first one.
    const h = await openConfirm(cartLine(12, { price: 0 }), { backend: { createOrder: ok(payOrder) } });
    // Set before the click, because that click runs through ordering and on to the payment.
    h.payment.answer = () => ({ errMsg: 'requestPayment:ok' });
    await h.click('兑换');
    // The dialog has already closed by now, so it is looked for in the log of past overlays.
    expect(h.overlay.state.log).toContainEqual(expect.objectContaining({ kind: 'modal', options: expect.objectContaining({ content: '请先选择支付方式' }) }));
    expect(orders(h)).toEqual([{ cid: null, couponId: null, type: 2, cartId: '12' }]);
    expect(h.modal()).toBeUndefined(); // closed once the order was placed
    expect(h.payment.requests).toEqual([{ provider: 'wxpay', orderInfo: payOrder }]);
    expect(h.flash()).toMatchObject({ title: '支付成功', icon: 'success' });
    await h.advance(1000);
    expect(h.routes()).toEqual(['pages/cart/cart', 'pages/orderList/orderList']);
  });

  it('a failed WeChat payment shows "支付失败" and goes back after 1000 ms', async () => {
    const h = await openConfirm(cartLine(12, { price: 0 }), { backend: { createOrder: ok({ prepayid: 'wx_1' }) } });
    // This test sets no payment answer, and the payment then ends as failed.
    await h.click('兑换');
    expect(h.flash()).toMatchObject({ title: '支付失败', icon: 'none' });
    await h.advance(1000);
    // Unlike a success, a failure does not lead to the order list: the confirmation is popped and
    // the cart is on top again.
    expect(h.routes()).toEqual(['pages/cart/cart']);
  });

  it('a refused order leaves the page as it was', async () => {
    const h = await openConfirm(cartLine(12), { backend: { createOrder: fail(500, '学习卡不可用') } });
    await chooseCard(h);
    await h.click('兑换');
    expect(h.toasts()).toContain('学习卡不可用');
    expect(h.page().route).toBe('pages/orderConfirm/orderConfirm');
    // The chosen card survives the refusal, so the user can try again without choosing it anew.
    expect(footer(h)).toBe('已使用学习卡抵扣');
  });

  it('a card chosen after a coupon: the warning, 1000 ms, then only the card is set', async () => {
    const h = await openConfirm(cartLine(12, { price: 99 }));
    await chooseCoupon(h, '满减券9');
    expect(footer(h)).toBe('应付金额：¥0.00');
    await h.click('学习卡抵扣');
    await h.click('立即使用');
    expect(h.toasts()).toContain('学习卡与优惠券不可同时使用');
    // A second click during the wait must not add another return: the routes below show that just
    // one page was popped.
    await h.click('立即使用');
    await h.advance(999);
    expect(h.page().route).toBe('pages/member/myCard');
    await h.advance(1);
    expect(h.routes()).toEqual(['pages/cart/cart', 'pages/orderConfirm/orderConfirm']);
    expect(h.text()).not.toContain('优惠100元');
    await h.click('兑换');
    // The coupon was dropped when the card was taken, so couponId is null and the type is 3.
    expect(orders(h)).toEqual([{ cid: 5, couponId: null, type: 3, cartId: '12' }]);
  });
});
