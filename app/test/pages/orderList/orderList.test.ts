// The order list: tabs by state, order cards, paging without a page size.
import { describe, expect, it } from 'vitest';
import { ok, type RecordedRequest } from '../../harness';
import { openPage } from '../pageSetup';
import { localNoon } from '../cart/fixtures';

/**
 * Each item costs 10 with num 1, so the totals follow from the number of items: two items give a
 * total of 20.
 */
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
    // Comparing the complete parameters also proves that no page size is sent and that only one
    // request went out.
    expect(h.backend.requestsTo('orderList').map((r) => r.params)).toEqual([{ page: '1', type: '2' }]);
    expect(h.text()).toContain('暂无订单');
    await h.click('待评价');
    expect(h.backend.requestsTo('orderList')).toHaveLength(1);
  });

  // These are order states, not tab types: state 3 reads "待评价" although that tab asks for type 2,
  // and state 4 reads "已完成" although that tab asks for type 3. State 1 draws an empty label.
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

  // Page 1 holds one order and later pages are empty. An empty page 2 does not move the counter
  // on, so the second scroll asks for 2 again instead of 3.
  it('the bottom after the last page asks for the same page again; another tab starts over', async () => {
    const h = await openPage('/pages/orderList/orderList', {
      backend: { orderList: (r: RecordedRequest) => ok(r.params.page === '1' ? [order(`T${r.params.type}`, 4)] : []) },
    });
    await h.scrollToBottom();
    await h.scrollToBottom();
    const asked = () => h.backend.requestsTo('orderList').map((r) => `${r.params.type}:${r.params.page}`);
    expect(asked()).toEqual(['0:1', '0:2', '0:2']);
    // The repeated empty page adds no card and removes none.
    expect(h.pageEl().querySelectorAll('.order-card')).toHaveLength(1);
    await h.click('已完成');
    expect(asked().at(-1)).toBe('3:1');
    // Order numbers carry the type they were asked for, so T3 without T0 shows that the new tab
    // replaced the old rows.
    expect(h.text()).toContain('订单号：T3');
    expect(h.text()).not.toContain('订单号：T0');
  });
});

describe('an order awaiting payment', () => {
  // With pay_time null the card falls back to add_time, which is why 2024.05.30 is the date
  // expected below.
  const unpaid = () => ok([{ ...order('LV1', 0), pay_time: null, add_time: localNoon(2024, 5, 30) }]);

  it('"去支付" pays with WeChat pay, confirms with payOrder and starts the tab over', async () => {
    const payOrder = { prepayid: 'wx_9', sign: 's' };
    // Turns true when the payment is answered, so the first payOrder reply carries the payment
    // order and the second, sent after paying, carries null.
    let booked = false;
    const h = await openPage('/pages/orderList/orderList?index=1', {
      backend: { orderList: unpaid, payOrder: () => ok(booked ? null : payOrder) },
    });
    expect(h.pageEl().querySelector('.order-card__date')!.textContent).toBe('2024.05.30');
    h.payment.answer = () => ((booked = true), { errMsg: 'requestPayment:ok' });
    await h.click('去支付');
    expect(h.payment.requests).toEqual([{ provider: 'wxpay', orderInfo: payOrder }]);
    // The same request serves twice, first to get the payment order and then to confirm it.
    expect(h.backend.requestsTo('payOrder').map((r) => r.body)).toEqual([{ order_id: 'LV1' }, { order_id: 'LV1' }]);
    expect(h.toasts()).toContain('支付成功');
    expect(h.backend.requestsTo('orderList').map((r) => r.params.type)).toEqual(['1', '1']);
  });

  it('a failed payment says so and leaves the list', async () => {
    const h = await openPage('/pages/orderList/orderList?index=1', { backend: { orderList: unpaid, payOrder: ok({ prepayid: 'wx_9' }) } });
    h.payment.answer = () => Promise.reject(new Error('cancelled'));
    await h.click('去支付');
    expect(h.toasts()).toEqual(['支付失败']);
    // After a rejected payment there is no confirming request, and the list is not loaded again.
    expect(h.backend.requestsTo('payOrder')).toHaveLength(1);
    expect(h.backend.requestsTo('orderList')).toHaveLength(1);
  });

  it('"取消订单" asks first, then cancels and starts the tab over', async () => {
    const h = await openPage('/pages/orderList/orderList?index=1', { backend: { orderList: unpaid, cancelOrder: ok(null) } });
    await h.click('取消订单');
    expect(h.modal()).toMatchObject({ content: '确定取消该订单吗？', cancelText: '再想想' });
    await h.cancelModal();
    // Declining the dialog must send nothing, so the count is checked before the second attempt.
    expect(h.backend.requestsTo('cancelOrder')).toHaveLength(0);
    await h.click('取消订单');
    // Changed before confirming, because the confirmation cancels the order and reloads the tab at
    // once; the reload then finds an empty list.
    h.backend.answer('orderList', ok([]));
    await h.confirmModal();
    expect(h.backend.requestsTo('cancelOrder')[0]!.body).toEqual({ order_id: 'LV1' });
    expect(h.toasts()).toContain('订单已取消');
    expect(h.text()).toContain('暂无订单');
  });
});
