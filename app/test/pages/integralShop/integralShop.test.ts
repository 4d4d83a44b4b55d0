// The points mall (paging, exchange, carousel, balance) and the owned-gifts page.
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import Product5 from '@/components/product5/product5.vue';
import { fail, ok, type RecordedRequest, type Script } from '../../harness';
import { openPage } from '../pageSetup';

const gift = (id: number) => ({ id, name: `课程${id}`, seriesName: `系列${id}`, point: id * 100 });
/** Page n holds ids n*100+1 …; `sizes[n-1]` entries (0 past the end). */
const pages = (...sizes: number[]) => (req: RecordedRequest) => {
  const n = Number(req.params.page);
  return ok(Array.from({ length: sizes[n - 1] ?? 0 }, (_, i) => gift(n * 100 + i + 1)));
};
const user = { uid: 7, isok: 1, integral: 320 };

async function mall(backend: Script = {}) {
  return openPage('/pages/integralShop/integralShop', {
    storage: { token: 'T' },
    backend: { userinfo: ok(user), giftList: pages(10, 10, 3), giftConfig: ok({ banner: [] }), getGift: ok(null), ...backend },
  });
}
const cards = (h: Awaited<ReturnType<typeof mall>>) => [...h.pageEl().querySelectorAll('.product5__name')].map((el) => el.textContent);
const pagesAsked = (h: Awaited<ReturnType<typeof mall>>) => h.backend.requestsTo('giftList').map((r) => r.params);

describe('points mall', () => {
  it('shows the stored points balance, the one tab and the first page of offers', async () => {
    const h = await mall();
    expect(h.title()).toBe('积分商城');
    expect(h.pageEl().querySelector('.mall-head__value')?.textContent).toBe('320');
    expect(h.text()).toContain('所有课程');
    expect(h.text()).toContain('邀请好友赚积分');
    expect(pagesAsked(h)).toEqual([{ page: '1', limit: '10' }]);
    expect(h.backend.requestsTo('giftConfig')).toHaveLength(1);
    expect(cards(h)).toHaveLength(10);
    expect(h.text()).toContain('课程101系列101需10100积分兑换');
  });

  it('reaching the bottom asks for pages 2 and 3; an empty page asks for the same page again', async () => {
    const h = await mall({ giftList: pages(10, 10) });
    await h.scrollToBottom();
    await h.scrollToBottom();
    await h.scrollToBottom();
    expect(pagesAsked(h).map((p) => p.page)).toEqual(['1', '2', '3', '3']);
    expect(cards(h)).toHaveLength(20);
  });

  it('"兑换" posts getGift once without opening the course, then the list starts again from page 1', async () => {
    const h = await mall();
    await h.scrollToBottom();
    expect(cards(h)).toHaveLength(20);
    const userinfoCalls = h.backend.requestsTo('userinfo').length;
    h.backend.answer('userinfo', ok({ ...user, integral: 20 }));
    await h.click(h.pageEl().querySelectorAll('.product5__button')[12]!);
    expect(h.backend.requestsTo('getGift').map((r) => r.body)).toEqual([{ id: 203 }]);
    expect(h.page().route).toBe('pages/integralShop/integralShop');
    expect(h.toasts()).toContain('兑换成功');
    expect(h.flash()).toMatchObject({ icon: 'success' });
    expect(pagesAsked(h).map((p) => p.page)).toEqual(['1', '2', '1']);
    expect(cards(h)).toEqual(Array.from({ length: 10 }, (_, i) => `课程${101 + i}`));
    // The record is reloaded: the header shows the points that remain.
    expect(h.backend.requestsTo('userinfo')).toHaveLength(userinfoCalls + 1);
    expect(h.pageEl().querySelector('.mall-head__value')!.textContent).toBe('20');
    await h.click(h.pageEl().querySelector('.product5')!);
    expect(h.page().route).toBe('pages/integralShop/integralShop');
  });

  it('a course the member owns is marked "已拥有" and offers no exchange', async () => {
    const h = await mall({ giftList: ok([{ ...gift(1), isBuy: 1 }, gift(2)]) });
    const rows = [...h.pageEl().querySelectorAll('.product5')];
    expect(rows[0]!.textContent).toContain('已拥有');
    expect(rows[0]!.querySelector('.product5__button')).toBeNull();
    expect(rows[1]!.querySelector('.product5__button')!.textContent).toBe('兑换');
  });

  it('a refused exchange shows the message and keeps the list as it was', async () => {
    const h = await mall({ getGift: fail(500, '积分不足') });
    await h.click(h.pageEl().querySelector('.product5__button')!);
    expect(h.toasts()).toEqual(['积分不足']);
    expect(pagesAsked(h)).toHaveLength(1);
    expect(cards(h)).toHaveLength(10);
  });

  it('a carousel picture of a tab path switches to the tab; any other address is pushed', async () => {
    const banner = [
      { image: 'http://localhost/files/b1.jpg', url: '/pages/cart/cart' },
      { image: 'http://localhost/files/b2.jpg', url: '/pages/course/detail?id=5' },
    ];
    const backend = { giftConfig: ok({ banner }), cartList: ok([]), courseDetail: ok({}), courseInfo: ok({}) };
    const h = await mall(backend);
    const pictures = () => h.pageEl().querySelectorAll('.mall-banner__pic');
    expect(pictures()).toHaveLength(2);
    await h.click(pictures()[1]!);
    expect(h.routes().slice(-2)).toEqual(['pages/integralShop/integralShop', 'pages/course/detail']);
    expect(h.page().query).toEqual({ id: '5' });
    await h.backKey();
    await h.click(pictures()[0]!);
    expect(h.routes()).toEqual(['pages/cart/cart']);
  });
});

describe('owned gifts', () => {
  const owned = (id: number) => ({ pinfo: { id, name: `已兑课程${id}`, seriesName: '同步精讲' } });

  it('lists the owned gifts; the card and "学习" open the directory of pinfo.id; "积分商城" opens the mall', async () => {
    const h = await openPage('/pages/integralShop/myIntegral', {
      backend: { myGift: ok([owned(31), owned(32)]), giftList: ok([]), giftConfig: ok({ banner: [] }), courseDetail: ok({}), courseInfo: ok({}) },
    });
    expect(h.title()).toBe('我的积分商品');
    expect(h.backend.requestsTo('myGift')[0]!.params).toEqual({ page: '1', limit: '10' });
    expect(h.text()).toContain('已兑课程31');
    expect(h.text()).toContain('同步精讲');

    await h.click(h.pageEl().querySelectorAll('.product6__name')[1]!);
    expect(h.page().route).toBe('pages/course/directory');
    expect(h.page().query).toEqual({ id: '32' });
    await h.backKey();
    await h.click(h.pageEl().querySelectorAll('.product6__button')[0]!);
    expect(h.page().query).toEqual({ id: '31' });
    await h.backKey();
    await h.click('积分商城');
    expect(h.page().route).toBe('pages/integralShop/integralShop');
  });
});

describe('product5 outside the mall', () => {
  it('without notclick the card opens the course detail by the gift id, while "兑换" only emits', async () => {
    const h = await openPage('/pages/member/myVip', { backend: { courseDetail: ok({}), courseInfo: ok({}) } });
    const w = mount(Product5, { props: { product: gift(8) }, attachTo: h.pageEl() });
    await w.find('.product5__button').trigger('click');
    await h.flush();
    expect(w.emitted('duihuan')).toEqual([[8]]);
    expect(h.page().route).toBe('pages/member/myVip');
    await w.find('.product5').trigger('click');
    await h.flush();
    expect(h.page().route).toBe('pages/course/detail');
    expect(h.page().query).toEqual({ id: '8' });
    w.unmount();
  });
});
