// The experience page: trial courses and the learning modes' menu.
import { describe, expect, it, vi } from 'vitest';
import { fail, ok, type AppHarness, type Envelope } from '../../harness';
import { openPage, watchOpens as watchOpensOf } from '../pageSetup';
import { course } from '../index/fixtures';

const EXPERIENCE = '/pages/learning/experience/experience';
const SMART = '/pages/learning/smartLearning/smartLearning';
const TEST = '/pages/learning/TestLearning/TestLearning';

function tyshopData(extra: Record<string, unknown> = {}) {
  return {
    banner: [
      { image: 'http://localhost/files/e1.png', url: '/pages/cart/cart' },
      { image: 'http://localhost/files/e2.png', url: '/pages/course/detail?id=7' },
    ],
    isBuy: 0,
    isPlan: 0,
    tylist: [course(4, { is_ty: 1 }), course(5, { is_ty: 1 })],
    ...extra,
  };
}

async function experience(options: { token?: boolean; tyshop?: Envelope } = {}) {
  const h = await openPage(EXPERIENCE, {
    storage: options.token ? { token: 'T' } : {},
    backend: { tyshop: options.tyshop ?? ok(tyshopData()), learnshop: ok({ isBuy: 0 }), cartList: ok([]) },
  });
  // Vue drops a bubbling event at a listener attached at the same instant; let the fake clock move.
  await h.advance(1);
  return h;
}

/** Records the pages opened; the learning modes themselves are not opened, so the page stays on top. */
const watchOpens = (h: AppHarness): string[] => watchOpensOf(h, (url) => url.startsWith('/pages/learning/'));

describe('experience menu', () => {
  it('logged out, "学习商城" switches to the learning tab without a login prompt', async () => {
    const h = await experience();
    await h.click('学习商城');
    expect(h.modal()).toBeUndefined();
    expect(h.page().route).toBe('pages/learning/index');
  });

  it.each(['测试评估', '智能学习', '答题闯关'])('logged out, "%s" only asks to log in; "去登录" opens the login page', async (entry) => {
    const h = await experience();
    const opened = watchOpens(h);
    await h.click(entry);
    expect(h.modal()).toMatchObject({ title: '提示', content: '请登录后再进行访问', confirmText: '去登录' });
    expect(h.toasts()).toEqual([]);
    await h.confirmModal();
    expect(opened).toEqual(['/pages/account/login']);
  });

  it('logged in without a bought course: the two main modes toast, the quiz says "调试中", nothing opens', async () => {
    const h = await experience({ token: true, tyshop: ok(tyshopData({ isBuy: undefined })) });
    const opened = watchOpens(h);
    await h.click('智能学习');
    await h.click('测试评估');
    await h.click('答题闯关');
    expect(h.toasts()).toEqual(['请购买课程后再进行操作', '请购买课程后再进行操作', '调试中']);
    expect(opened).toEqual([]);
  });

  it('with a bought course "智能学习" carries isPlan; "测试评估" opens without a query', async () => {
    const h = await experience({ token: true, tyshop: ok(tyshopData({ isBuy: 1, isPlan: 1 })) });
    const opened = watchOpens(h);
    await h.click('智能学习');
    await h.click('测试评估');
    expect(opened).toEqual([`${SMART}?isPlan=1`, TEST]);
    expect(h.toasts()).toEqual([]);
  });
});

describe('experience content', () => {
  it('shows the trial courses between the header and the bottom link, each link opening the trial list', async () => {
    const h = await experience();
    expect(h.text()).toContain('课程4');
    expect(h.text()).toContain('课程5');
    expect(h.text()).not.toContain('没有课程');
    h.backend.answer('getCategory', ok([]));
    for (const link of ['.experience-column__head', '.experience-column__foot']) {
      await h.click(link);
      expect({ route: h.page().route, query: h.page().query }).toEqual({ route: 'pages/newProductList/newProductList', query: { type: '2' } });
      await h.backKey();
    }
  });

  it('an empty trial list shows "没有课程" between the header and the bottom link', async () => {
    const h = await experience({ tyshop: ok(tyshopData({ tylist: [] })) });
    const column = h.pageEl().querySelector('.experience-column')!;
    const parts = [...column.children].map((el) => el.className);
    expect(parts[0]).toContain('experience-column__head');
    expect(parts[1]).toContain('van-empty');
    expect(parts[2]).toContain('experience-column__foot');
    expect(column.textContent).toContain('没有课程');
  });

  it('a banner opens its address by the tab rule', async () => {
    const h = await experience();
    await h.click(h.pageEl().querySelectorAll('.van-swipe-item')[0]!);
    expect(h.page().route).toBe('pages/cart/cart');
  });

  it('a failed first load leaves the page blank; a failed reload keeps the last content', async () => {
    const h = await experience({ tyshop: fail(500, '服务繁忙') });
    expect(h.pageEl().querySelector('.experience')).toBeNull();

    h.unmount();
    const again = await experience();
    again.backend.answer('tyshop', fail(500, '服务繁忙'));
    again.backend.answer('courseDetail', ok({ name: 'x', is_ty: 0, slider_image: [] }));
    await again.click(again.pageEl().querySelectorAll('.van-swipe-item')[1]!);
    await again.backKey();
    expect(again.backend.requestsTo('tyshop')).toHaveLength(2);
    expect(again.text()).toContain('课程4');
  });
});
