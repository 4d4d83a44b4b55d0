// The stock variant of the cart line: its own quantity from 1, reported to the
// parent and never sent; "购买" opens order confirmation with the record.
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { mountApp, ok } from '../../harness';
import StockCard from '@/components/cart-card/stock-card.vue';
import { localNoon } from '../../pages/cart/fixtures';

const cardType = { id: 3, amount: 500, price: 19.9, addtime: localNoon(2024, 3, 8) };

async function stockCard(props: Record<string, unknown> = {}) {
  // The scripted backend answers unknown endpoints with a transport failure, so `index` and
  // `switch` get empty successful replies.
  const h = await mountApp({ route: 'pages/index/index', storage: { agree: true }, backend: { index: ok({}), switch: ok({}) } });
  const w = mount(StockCard, { props: { product: cardType, ...props }, attachTo: document.body });
  return { h, w };
}

describe('stock line card', () => {
  it('starts at 1, reports each change with toggleNums, totals by it and sends nothing', async () => {
    const { h, w } = await stockCard({ bar: false });
    expect(w.text()).toContain('2024.03.08');
    expect(w.text()).toContain('面值：500');
    expect(w.text()).toContain('共1件商品，合计：¥19.9');
    expect(w.find('.van-stepper__minus--disabled').exists()).toBe(true);
    await w.find('.van-stepper__plus').trigger('click');
    await w.find('.van-stepper__plus').trigger('click');
    await h.flush();
    // The event carries the new quantity, not the step: two taps from 1 report 2 and then 3.
    expect(w.emitted('toggleNums')).toEqual([[2], [3]]);
    // In floating point 19.9 * 3 is 59.699999999999996, so the raw product would not match this
    // text. The total has to be rounded for display.
    expect(w.text()).toContain('共3件商品，合计：¥59.7');
    expect(w.text()).not.toContain('购买');
    expect(h.backend.requestsTo('changeNum')).toHaveLength(0);
    // Takes the card out of `document.body`, where `attachTo` had put it.
    w.unmount();
  });

  it('"删除" hands the record up; "购买" opens order confirmation with it', async () => {
    const { h, w } = await stockCard();
    await w.find('.stock-card__delete').trigger('click');
    expect(w.emitted('delete')).toEqual([[cardType]]);
    await w.find('.stock-card__buy').trigger('click');
    await h.flush();
    expect(h.page().route).toBe('pages/orderConfirm/orderConfirm');
    // The record travels as JSON in the page's query and arrives as it was given to the card, with
    // no quantity added.
    expect(JSON.parse(h.page().query.product!)).toEqual(cardType);
    w.unmount();
  });
});
