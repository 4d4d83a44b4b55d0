// The order list: tabs by state, order cards, paging without a page size.
import { describe, expect, it } from 'vitest';
import { ok, type RecordedRequest } from '../../harness';
import { openPage } from '../pageSetup';
import { localNoon } from '../cart/fixtures';

function order(no: string, status: number, items = 1) {
  return {
    order_id: no,
    status,
    pay_time: localNoon(2024, 6, 1),
    pinfo: Array.from({ length: items }, (_, i) => ({ image: '', name: `课程${i + 1}`, seriesName: '系列', price: 10, num: 1 })),
    total_num: items,
    total_price: 10 * items,
  };
}

describe('order list', () => {
  it('opened with index 2 shows "待评价" and asks for type 2 without a page size; the open tab does nothing', async () => {
    const h = await openPage('/pages/orderList/orderList?index=2', { backend: { orderList: ok([]) } });
    expect(h.pageEl().querySelector('.van-tab--active')?.textContent).toBe('待评价');
    expect(h.backend.requestsTo('orderList').map((r) => r.params)).toEqual([{ page: '1', type: '2' }]);
    expect(h.text()).toContain('暂无订单');
    await h.click('待评价');
    expect(h.backend.requestsTo('orderList')).toHaveLength(1);
  });

  it.each([
    [0, '代付款', false],
    [3, '待评价', true],
    [4, '已完成', false],
    [1, '', false],
  ])('an order in state %s shows "%s"; "立即评价": %s', async (status, text, review) => {
    const h = await openPage('/pages/orderList/orderList', { backend: { orderList: ok([order('LV9', status)]) } });
    expect(h.pageEl().querySelector('.order-card__state')!.textContent).toBe(text);
    expect(h.text().includes('立即评价')).toBe(review);
  });

  it('an order of two courses shows two rows and one footer, with date and number', async () => {
    const h = await openPage('/pages/orderList/orderList', { backend: { orderList: ok([order('LV20240601', 4, 2)]) } });
    expect(h.pageEl().querySelectorAll('.order-card__item')).toHaveLength(2);
    expect(h.pageEl().querySelectorAll('.order-card__foot')).toHaveLength(1);
    expect(h.text()).toContain('2024.06.01');
    expect(h.text()).toContain('订单号：LV20240601');
    expect(h.text()).toContain('共2件商品，合计：¥20');
    expect(h.text()).toContain('X1');
  });

  it('the bottom after the last page asks for the same page again; another tab starts over', async () => {
    const h = await openPage('/pages/orderList/orderList', {
      backend: { orderList: (r: RecordedRequest) => ok(r.params.page === '1' ? [order(`T${r.params.type}`, 4)] : []) },
    });
    await h.scrollToBottom();
    await h.scrollToBottom();
    const asked = () => h.backend.requestsTo('orderList').map((r) => `${r.params.type}:${r.params.page}`);
    expect(asked()).toEqual(['0:1', '0:2', '0:2']);
    expect(h.pageEl().querySelectorAll('.order-card')).toHaveLength(1);
    await h.click('已完成');
    expect(asked().at(-1)).toBe('3:1');
    expect(h.text()).toContain('订单号：T3');
    expect(h.text()).not.toContain('订单号：T0');
  });
});
