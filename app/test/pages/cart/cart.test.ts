// The cart tab: lines with quantity, total and buttons; recommendations only
// under a non-empty cart; one reload per show and per `refreshCart`.
import { describe, expect, it } from 'vitest';
import { navigation } from '@/platform';
import { fail, mountApp, ok, type MountOptions } from '../../harness';
import { course } from '../index/fixtures';
import { cartLine } from './fixtures';

/**
 * Mounts the cart tab with a logged-in user and one line of two copies. The backend answers are
 * merged key by key, so a test can replace cartList and keep userinfo; any other option, such as
 * storage, replaces the default as a whole. The merge has to follow the options spread, or
 * options.backend would wipe out the defaults.
 */
function openCart(options: MountOptions = {}) {
  return mountApp({
    route: 'pages/cart/cart',
    storage: { launchFlag: true, token: 't1' },
    ...options,
    backend: {
      userinfo: ok({ uid: 7, isok: 1 }),
      cartList: ok({ cartList: [cartLine(12, { nums: 2 })], rList: [course(3)] }),
      ...(options.backend ?? {}),
    },
  });
}

describe('cart tab', () => {
  // rList is filled on purpose: with an empty one the missing products would prove nothing.
  it('an empty cart shows "购物车空空如也" and no recommendations, even with rList', async () => {
    const h = await openCart({ backend: { cartList: ok({ cartList: [], rList: [course(3)] }) } });
    expect(h.text()).toContain('购物车空空如也');
    expect(h.text()).not.toContain('点击查看更多>>');
    expect(h.pageEl().querySelectorAll('.product')).toHaveLength(0);
  });

  it('shows each line with date, quantity and total, and the recommendations with their links', async () => {
    const h = await openCart();
    const line = h.pageEl().querySelector('.cart-card')!;
    expect(line.textContent).toContain('2024.05.06');
    expect(line.textContent).toContain('¥19.9');
    // Two copies at 19.9 make 39.8. toContain compares a prefix here, so a total printed as 39.80
    // passes as well.
    expect(line.textContent).toContain('共2件商品，合计：¥39.8');
    expect(h.pageEl().querySelectorAll('.product')).toHaveLength(1);
    await h.click('.cart__more--foot');
    expect(h.page().route).toBe('pages/newProductList/newProductList');
  });

  it('many returns to the tab, then one addCart from a card on it, reload the cart exactly once more', async () => {
    const h = await openCart({ backend: { addCart: ok(null), index: ok({}) } });
    // Leaves and re-enters the tab three times; with the first load that makes four cartList
    // requests.
    for (let i = 0; i < 3; i++) {
      await navigation.switchTab('/pages/index/index');
      await h.flush();
      await navigation.switchTab('/pages/cart/cart');
      await h.flush();
    }
    const shown = h.backend.requestsTo('cartList').length;
    expect(shown).toBe(4);
    await h.click('.product__cart');
    expect(h.backend.requestsTo('addCart')[0]!.body).toEqual({ id: 3 });
    // If each return to the tab added another refresh listener, this one addCart would set off
    // several reloads. Exactly one more shows that they do not pile up.
    expect(h.backend.requestsTo('cartList')).toHaveLength(shown + 1);
  });

  // The columns are the platform flag, the button text and whether the card-only note is visible.
  it.each([
    [true, '去兑换', true],
    [false, '付款', false],
  ])('on iOS %s the pay button reads "%s" and the note shows: %s', async (ios, button, note) => {
    const h = await openCart({ ios });
    expect(h.pageEl().querySelector('.cart-card__pay')!.textContent).toBe(button);
    expect(h.text().includes('(iOS仅支持卡兑换)')).toBe(note);
  });

  it('a course line holds one copy: neither button of the quantity box changes it, nothing is sent', async () => {
    const h = await openCart({ backend: { changeNum: ok(null), cartList: ok({ cartList: [cartLine(12)], rList: [] }) } });
    for (const button of ['.van-stepper__minus', '.van-stepper__plus']) {
      const el = h.pageEl().querySelector<HTMLButtonElement>(button)!;
      // slice(1) drops the dot of the selector, so '.van-stepper__minus' is checked for the class
      // 'van-stepper__minus--disabled'.
      expect(el.classList.contains(`${button.slice(1)}--disabled`)).toBe(true);
      await h.click(el);
    }
    expect(h.backend.requestsTo('changeNum')).toHaveLength(0);
    expect(h.text()).toContain('共1件商品，合计：¥19.90');
  });

  it('"删除" deletes the line by its id and reloads; a refused deletion leaves the list alone', async () => {
    // Held in a variable and read at each request, so the first deletion is refused and the second
    // one accepted on the same page.
    let del = fail(500, '购物车记录不存在');
    const h = await openCart({ backend: { cartDel: () => del } });
    await h.click('删除');
    expect(h.backend.requestsTo('cartDel')[0]!.body).toEqual({ ids: 12 });
    expect(h.backend.requestsTo('cartList')).toHaveLength(1);
    del = ok(null);
    // The new answer must be in place before the click, because the reload follows the deletion at
    // once.
    h.backend.answer('cartList', ok({ cartList: [], rList: [course(3)] }));
    await h.click('删除');
    expect(h.backend.requestsTo('cartList')).toHaveLength(2);
    expect(h.text()).toContain('购物车空空如也');
  });

  it('the pay button opens order confirmation with the whole line as JSON', async () => {
    const h = await openCart({ backend: { switch: ok({ APPLEPAY: 0 }) } });
    await h.click('付款');
    expect(h.page().route).toBe('pages/orderConfirm/orderConfirm');
    // The line crosses the query as JSON, so numbers such as nums and price must come back as
    // numbers for this comparison to hold.
    expect(JSON.parse(h.page().query.product!)).toEqual(cartLine(12, { nums: 2 }));
  });
});
