// The four course cards: what each shows, what each tap does.
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import type { Component } from 'vue';
import { mountApp, ok, type Script } from '../../harness';
import { events } from '@/platform';
import Product from '@/components/product/product.vue';
import Product2 from '@/components/product2/product2.vue';
import Product3 from '@/components/product3/product3.vue';
import Product4 from '@/components/product4/product4.vue';
import { course } from '../../pages/index/fixtures';

/**
 * Mounts one card beside a running app, so its requests, toasts and page changes can be read from
 * `h`. A test's own `backend` entries are spread last and replace the default answers of the same
 * name.
 */
async function card(component: Component, record: Record<string, unknown>, backend: Script = {}) {
  const h = await mountApp({
    route: 'pages/index/index',
    storage: { agree: true },
    backend: { index: ok({}), switch: ok({}), addCart: ok(null), collectAdd: ok(null), courseDetail: ok({}), courseInfo: ok({}), ...backend },
  });
  let refreshes = 0;
  events.on('refreshCart', () => refreshes++);
  const w = mount(component, { props: { product: record }, attachTo: document.body });
  // The flush after the tap lets the request and what follows from it finish before the test goes
  // on.
  const click = async (selector: string) => {
    await w.find(selector).trigger('click');
    await h.flush();
  };
  // `refreshes` is handed out as a function, since a plain number would be copied here while it is
  // still 0.
  return { h, w, click, refreshes: () => refreshes };
}

describe('course cards', () => {
  it.each([
    ['product', Product],
    ['product2', Product2],
    ['product4', Product4],
  ] as const)('%s of a course the user owns has no cart button', async (_n, component) => {
    // `isBuy: 1` is what marks the course as owned. The name is checked too, so a card that drew
    // nothing at all could not pass.
    const c = await card(component, { ...course(5), isBuy: 1 });
    expect(c.w.find('[aria-label="加入购物车"]').exists()).toBe(false);
    expect(c.w.text()).toContain(course(5).name);
  });

  // The last column says whether a successful add raises `refreshCart`. Only the `product` row
  // expects it.
  it.each([
    ['product', Product, '.product', true],
    ['product2', Product2, '.course-strip', false],
    ['product4', Product4, '.course-strip', false],
  ] as const)('%s: the cart button adds, toasts, and only product raises refreshCart', async (_n, component, _root, raises) => {
    const c = await card(component, course(5));
    await c.click('[aria-label="加入购物车"]');
    expect(c.h.backend.requestsTo('addCart')[0]!.body).toEqual({ id: 5 });
    expect(c.h.toasts()).toContain('已放入购物车');
    expect(c.h.flash()).toMatchObject({ icon: 'success' });
    expect(c.refreshes()).toBe(raises ? 1 : 0);
    expect(c.h.routes()).toEqual(['pages/index/index']); // the tap did not reach the card
  });

  it('a failed addCart raises nothing', async () => {
    // The envelope's code 500 makes the add fail. The exact toast list also proves that the
    // success text was not shown next to the error.
    const c = await card(Product, course(5), { addCart: { code: 500, msg: '请先登录' } });
    await c.click('.product__cart');
    expect(c.refreshes()).toBe(0);
    expect(c.h.toasts()).toEqual(['请先登录']);
  });

  it.each([
    ['product', Product, '.product__star'],
    ['product2', Product2, '.product2__star'],
  ] as const)('%s: the star sends type "1" and hides once the reply arrives; a collected course has none', async (_n, component, star) => {
    let release: (v: unknown) => void = () => {};
    // The reply is held back so the test can look at the card between the tap and the answer.
    const c = await card(component, course(6), { collectAdd: () => new Promise((r) => (release = r as (v: unknown) => void)) });
    await c.click(star);
    expect(c.h.backend.requestsTo('collectAdd')[0]!.body).toEqual({ id: 6, type: '1' });
    // Still visible while the request is out: the star may go only once the backend has confirmed.
    expect(c.w.find(star).exists()).toBe(true);
    release(ok(null));
    await c.h.flush();
    expect(c.w.find(star).exists()).toBe(false);
    // The tap must stop at the star. Had it reached the card as well, the detail page would be
    // open now.
    expect(c.h.routes()).toEqual(['pages/index/index']);

    const collected = mount(component, { props: { product: course(7, { isCollect: 1 }) } });
    expect(collected.find(star).exists()).toBe(false);
  });

  it('an experience course: product shows "体验" and no cart; product2 shows its price and no cart', async () => {
    // The two components treat an experience course differently: `product` replaces the price with
    // a label, while `product2` prints even a price of 0.
    const ty = course(8, { is_ty: 1, price: 0 });
    const a = await card(Product, ty);
    expect(a.w.text()).toContain('体验');
    expect(a.w.find('.product__price').exists()).toBe(false);
    expect(a.w.find('.product__cart').exists()).toBe(false);
    expect(a.w.find('img').attributes('loading')).toBe('lazy');
    // Mounted without a new app, since this card is only read and never tapped.
    const b = mount(Product2, { props: { product: ty } });
    expect(b.text()).toContain('¥0');
    expect(b.text()).not.toContain('体验');
    expect(b.find('.product2__cart').exists()).toBe(false);
  });

  it.each([
    ['product', Product, '.product', 'pages/course/detail'],
    ['product2', Product2, '.course-strip', 'pages/course/detail'],
    ['product4', Product4, '.course-strip', 'pages/course/detail'],
  ] as const)('%s: a tap on the card opens the detail page', async (_n, component, root, route) => {
    const c = await card(component, course(9));
    await c.click(root);
    // The id was the number 9 on the record but is text here, because it passed through the page
    // address.
    expect(c.h.page()).toMatchObject({ route, query: { id: '9' } });
  });

  it('product3: the card opens nothing; "学习" and "体验" both open the directory', async () => {
    const c = await card(Product3, course(10));
    // Unlike the other cards, a tap on the body changes no page. The route list still holds just
    // the start page.
    await c.click('.course-strip');
    expect(c.h.routes()).toEqual(['pages/index/index']);
    expect(c.w.find('.product3__study').text()).toBe('学习');
    // An ordinary course goes to the directory page here, not to the detail page that the other
    // cards open.
    await c.click('.product3__study');
    expect(c.h.page()).toMatchObject({ route: 'pages/course/directory', query: { id: '10' } });
    expect(mount(Product3, { props: { product: course(11, { is_ty: 1 }) } }).find('.product3__study').text()).toBe('体验');
  });

  it('product4: "删除" emits delete with the id and opens nothing; an experience course offers "体验" instead of the cart', async () => {
    const c = await card(Product4, course(12));
    await c.click('.product4__delete');
    // Each emitted event is a list of its arguments, so this means one event carrying the id
    // alone, not the whole record.
    expect(c.w.emitted('delete')).toEqual([[12]]);
    expect(c.h.routes()).toEqual(['pages/index/index']);
    expect(c.w.find('.product4__try').exists()).toBe(false);

    // This second card works on the app that `card` started above, so its page change is read from
    // `c.h`. It is attached to the document because it gets tapped.
    const ty = mount(Product4, { props: { product: course(13, { is_ty: 1 }) }, attachTo: document.body });
    expect(ty.find('.product4__cart').exists()).toBe(false);
    await ty.find('.product4__try').trigger('click');
    await c.h.flush();
    // The trial button of `product4` leads to the detail page, whereas the one of `product3` leads
    // to the directory.
    expect(c.h.page()).toMatchObject({ route: 'pages/course/detail', query: { id: '13' } });
  });
});
