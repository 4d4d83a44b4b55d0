// The coupon list: value shown whole, select mode with the order total, and
// the hand-back into order confirmation.
import { describe, expect, it } from 'vitest';
import { navigation } from '@/platform';
import { couponFace } from '@/pages/member/couponChoice';
import { ok, type AppHarness } from '../../harness';
import { openPage } from '../pageSetup';
import { cartLine, coupon, learningCard } from '../cart/fixtures';

/**
 * The minimum comes once as a number and once as text, so the comparison with the order total has
 * to cope with both.
 */
const coupons = [coupon(1, { coupon_price: 9.6, use_min_price: 100, coupon_title: '大额券' }), coupon(2, { use_min_price: '50', coupon_title: '小额券' })];
const backend = { couponList: ok(coupons), learncard: ok([learningCard(5, 1)]), createOrder: ok(null) };

/** Order confirmation of a line of 80 with the coupon list on top, in select mode. */
async function fromConfirm(): Promise<AppHarness> {
  const line = encodeURIComponent(JSON.stringify(cartLine(12, { price: 80 })));
  const h = await openPage(`/pages/orderConfirm/orderConfirm?product=${line}`, { backend });
  await h.click('优惠券');
  // The total was the number 80 in the order line, but it arrives in the query as text.
  expect(h.page().query).toEqual({ mode: 'select', price: '80' });
  return h;
}

describe('coupon list', () => {
  // Rounds to the nearest whole amount, with halves going up: 2.5 shows 3 and 2.4 shows 2. A price
  // given as text works the same.
  it.each([
    [9.6, '10'],
    [2.5, '3'],
    [2.4, '2'],
    ['20', '20'],
  ])('a coupon of %s shows %s', (price, shown) => {
    expect(couponFace(price)).toBe(shown);
  });

  it('lists unused coupons with their rule and time; "已过期" asks for type 2', async () => {
    const h = await openPage('/pages/member/coupon', { backend });
    expect(h.title()).toBe('优惠券');
    expect(h.backend.requestsTo('couponList')[0]!.params).toEqual({ page: '1', limit: '10', type: '1' });
    expect(h.text()).toContain('¥10大额券');
    expect(h.text()).toContain('满100元使用');
    expect(h.text()).toContain('活动时间: 2024.01.01-2024.12.31');
    await h.click('已过期');
    expect(h.backend.requestsTo('couponList')[1]!.params.type).toBe('2');
  });

  it('in normal mode, or on "已过期" in select mode, no "点击使用" and a tap does nothing', async () => {
    const normal = await openPage('/pages/member/coupon', { backend });
    expect(normal.text()).not.toContain('点击使用');
    await normal.click('小额券');
    expect(normal.page().route).toBe('pages/member/coupon');
    expect(normal.toasts()).toEqual([]);
    // The first app is taken down before fromConfirm mounts another, so the two do not share the
    // screen.
    normal.unmount();

    const h = await fromConfirm();
    expect(h.text()).toContain('点击使用');
    await h.click('已过期');
    expect(h.text()).not.toContain('点击使用');
    await h.click('小额券');
    expect(h.page().route).toBe('pages/member/coupon');
  });

  // The total of 80 is below the minimum of 100, so that coupon gives a toast and the list stays.
  // It does reach 50, and the payable amount becomes 80 - 20 = 60.
  it('select mode with price 80: a minimum of 100 is refused, one of 50 is handed back at once', async () => {
    const h = await fromConfirm();
    await h.click('大额券');
    expect(h.toasts()).toEqual(['未达到使用条件']);
    expect(h.page().route).toBe('pages/member/coupon');
    await h.click('小额券');
    expect(h.page().route).toBe('pages/orderConfirm/orderConfirm');
    expect(h.text()).toContain('优惠20元');
    expect(h.text()).toContain('应付金额：¥60');
  });

  it('with a card chosen below: the warning, then after 1000 ms the card is dropped and the coupon set', async () => {
    const h = await fromConfirm();
    // fromConfirm ends on the coupon list, so the test must return to the confirmation before it
    // can choose a card there.
    await navigation.back();
    await h.flush();
    await h.click('学习卡抵扣');
    await h.click('立即使用');
    expect(h.text()).toContain('已使用学习卡抵扣');
    await h.click('优惠券');
    await h.click('小额券');
    expect(h.toasts()).toContain('学习卡与优惠券不可同时使用');
    // The list stays on top while the warning can be read; the hand-back and the change of choice
    // follow once the 1000 ms have passed.
    expect(h.page().route).toBe('pages/member/coupon');
    await h.advance(1000);
    expect(h.page().route).toBe('pages/orderConfirm/orderConfirm');
    // The card's mark is gone, so the discount now comes from the coupon alone.
    expect(h.text()).not.toContain('已选择');
    expect(h.text()).toContain('优惠20元');
  });
});
