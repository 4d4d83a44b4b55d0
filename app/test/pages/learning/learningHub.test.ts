// The learning tab through the real start-up and page stack.
import { describe, expect, it, vi } from 'vitest';
import { fail, mountApp, ok, type AppHarness, type Envelope } from '../../harness';
import { completeUser, watchOpens as watchOpensOf } from '../pageSetup';
import { course } from '../index/fixtures';

/**
 * Mounts the whole app on the learning tab with scripted backend replies, clicks menu entries,
 * cards and banner slides, and checks the toasts, modals, routes and requests that follow. `hub`
 * gives each test its own harness; its options decide whether a token is stored and what
 * `learnshop` replies. Where only the target address matters, `watchOpens` records it; elsewhere
 * the navigation really happens and the route stack is read. A reply replaced later through
 * `backend.answer` counts from the next request on, which is how the reload test changes the
 * content under a running page.
 */
const LEARNING = 'pages/learning/index';
const TEST = '/pages/learning/TestLearning/TestLearning';
const SMART = '/pages/learning/smartLearning/smartLearning';
const EXPERIENCE = '/pages/learning/experience/experience';

/**
 * The default learner has neither a bought course nor a plan. `extra` is spread last, so it can
 * replace single fields, even with undefined: `{ isBuy: undefined }` overwrites the 0 and stands
 * for a field the backend left out.
 */
function hubData(extra: Record<string, unknown> = {}) {
  return {
    banner: [
      { pic: 'http://localhost/files/b1.png', url: '/pages/cart/cart' },
      { pic: 'http://localhost/files/b2.png', url: '/pages/course/detail?id=7' },
      { pic: 'http://localhost/files/b3.png', url: '/pages/cart/cart?from=learning' },
    ],
    isBuy: 0,
    isPlan: 0,
    rlist: [{ id: 11, image: 'http://localhost/files/r11.png', name: '推荐11' }],
    newList: [course(2)],
    hotList: [course(3)],
    ...extra,
  };
}

/**
 * Without `token` the storage holds no token key at all, which is what makes the harness logged
 * out; `launchFlag` is set either way.
 */
async function hub(options: { token?: boolean; learnshop?: Envelope } = {}) {
  const h = await mountApp({
    route: LEARNING,
    storage: { launchFlag: true, ...(options.token ? { token: 'T' } : {}) },
    backend: { userinfo: ok(completeUser), learnshop: options.learnshop ?? ok(hubData()) },
  });
  // Vue drops a bubbling event at a listener attached at the same instant; let the fake clock move.
  await h.advance(1);
  return h;
}

/** Records the pages opened; the learning modes themselves are not opened, so the page stays on top. */
const watchOpens = (h: AppHarness): string[] => watchOpensOf(h, (url) => url.startsWith('/pages/learning/'));

const column = (h: AppHarness, kind: 'recommend' | 'new' | 'hot') => h.pageEl().querySelector(`.learning-column--${kind}`)!;

describe('learning menu', () => {
  it.each(['测试评估', '智能学习', '答题闯关', 'Luma学体验'])('logged out, "%s" asks to log in before anything else', async (entry) => {
    const h = await hub();
    const opened = watchOpens(h);
    await h.click(entry);
    expect(h.modal()).toMatchObject({ title: '提示', content: '请登录后再进行访问', confirmText: '去登录', cancelText: '取消' });
    // The default data has isBuy 0, so an entry that looked at the purchase before the login would
    // have left a toast here.
    expect(h.toasts()).toEqual([]);
    await h.cancelModal();
    expect(opened).toEqual([]);
    expect(h.routes()).toEqual([LEARNING]);
  });

  it('the login prompt\'s "去登录" opens the login page', async () => {
    const h = await hub();
    await h.click('测试评估');
    await h.confirmModal();
    // The login page is pushed on top of the tab, not put in its place, so the way back stays
    // open.
    expect(h.routes()).toEqual([LEARNING, 'pages/account/login']);
  });

  // Number, boolean and absent field must all count as not bought, so the gate may not compare
  // with one exact value.
  it.each([
    ['isBuy 0', 0],
    ['isBuy false', false],
    ['isBuy missing', undefined],
  ])('without a bought course (%s) the two main modes only toast; the others still act', async (_name, isBuy) => {
    const h = await hub({ token: true, learnshop: ok(hubData({ isBuy })) });
    const opened = watchOpens(h);
    await h.click('测试评估');
    await h.click('智能学习');
    expect(h.toasts()).toEqual(['请购买课程后再进行操作', '请购买课程后再进行操作']);
    await h.click('答题闯关');
    // The toast list keeps growing through a test, so only its last entry belongs to this click.
    expect(h.toasts().at(-1)).toBe('调试中');
    expect(opened).toEqual([]);
    await h.click('Luma学体验');
    expect(opened).toEqual([EXPERIENCE]);
    expect(h.modal()).toBeUndefined();
  });

  // Both 1 and true open the gate. isPlan is copied into the address as it came, so 0 must survive
  // as `?isPlan=0` and not be dropped as an empty value.
  it.each([
    ['isPlan 0', 1, 0, `${SMART}?isPlan=0`],
    ['isPlan 1, isBuy true', true, 1, `${SMART}?isPlan=1`],
  ])('with a bought course "智能学习" passes %s on; "测试评估" opens without a query', async (_name, isBuy, isPlan, smartUrl) => {
    const h = await hub({ token: true, learnshop: ok(hubData({ isBuy, isPlan })) });
    const opened = watchOpens(h);
    await h.click('智能学习');
    await h.click('测试评估');
    expect(opened).toEqual([smartUrl, TEST]);
    expect(h.toasts()).toEqual([]);
  });
});

describe('learning tab content', () => {
  it('a failed first load leaves the page blank', async () => {
    const h = await hub({ learnshop: fail(500, '服务繁忙') });
    expect(h.toasts()).toEqual(['服务繁忙']);
    // The content root itself is missing here, which differs from a loaded page with empty
    // columns. A failed reload behaves otherwise: it keeps what was shown, as the last test
    // checks.
    expect(h.pageEl().querySelector('.learning')).toBeNull();
  });

  it('each empty or missing list shows "没有课程" in its own column only', async () => {
    // One list is an empty array and one is undefined, so both kinds of absence are covered, while
    // the hot list keeps course 3 to show that the notice does not spread to its neighbours.
    const h = await hub({ learnshop: ok({ ...hubData({ rlist: [] }), newList: undefined }) });
    expect(column(h, 'recommend').textContent).toContain('没有课程');
    expect(column(h, 'new').textContent).toContain('没有课程');
    expect(column(h, 'hot').textContent).not.toContain('没有课程');
    expect(column(h, 'hot').textContent).toContain('课程3');

    // The first app is taken down before the second is mounted, so the two do not run side by
    // side.
    h.unmount();
    const full = await hub();
    expect(full.text()).not.toContain('没有课程');
    expect(column(full, 'recommend').textContent).toContain('推荐11');
  });

  it('recommended courses open their detail page, column headers the course list by type', async () => {
    const h = await hub();
    // The target pages are really opened in this test, so their own requests need replies too.
    h.backend.answer('courseDetail', ok({ name: 'x', is_ty: 0, slider_image: [] }));
    h.backend.answer('getCategory', ok([]));
    // Returns a function so that the header is looked up at the moment of the click; every round
    // leaves the page and comes back to it.
    const head = (kind: 'new' | 'hot') => () => column(h, kind).querySelector('.learning-column__head')!;
    const pages: unknown[] = [];
    for (const target of [() => '.learning-picks__card', head('new'), head('hot')]) {
      await h.click(target());
      pages.push({ route: h.page().route, query: h.page().query });
      await h.backKey();
    }
    expect(pages).toEqual([
      { route: 'pages/course/detail', query: { id: '11' } },
      { route: 'pages/newProductList/newProductList', query: { type: '0' } },
      { route: 'pages/newProductList/newProductList', query: { type: '1' } },
    ]);
  });

  it('the carousel opens by openTarget: the cart tab switches, a course page and a tab path with a query are pushed', async () => {
    const h = await hub();
    h.backend.answer('courseDetail', ok({ name: 'x', is_ty: 0, slider_image: [] }));
    h.backend.answer('cartList', ok([]));
    // The filter inside `watchOpens` decides which pages are held back, not which are recorded:
    // the course page opens for real below and still appears in `opened`.
    const opened = watchOpens(h);
    // The spy lets the call through, so the tab really changes at the end.
    const switchTab = vi.spyOn(h.navigator.navigation, 'switchTab');
    const slides = () => h.pageEl().querySelectorAll('.van-swipe-item');
    // The cart slide, number 0, has to come last: switching tabs drops the learning page from the
    // stack, and the other slides could not be clicked after it.
    await h.click(slides()[1]!);
    expect(h.routes()).toEqual([LEARNING, 'pages/course/detail']);
    await h.backKey();
    // The platform refuses a tab page pushed with a query; the push is what counts.
    await h.click(slides()[2]!);
    expect(opened).toEqual(['/pages/course/detail?id=7', '/pages/cart/cart?from=learning']);
    // Slide 2 names the cart path as well, yet its query keeps it from being treated as a tab
    // switch.
    expect(switchTab).not.toHaveBeenCalled();
    await h.click(slides()[0]!);
    expect(switchTab).toHaveBeenCalledWith('/pages/cart/cart');
    expect(h.routes()).toEqual(['pages/cart/cart']);
  });

  it('reloads at every show: a course bought meanwhile opens the gate, a failed reload keeps the content', async () => {
    const h = await hub({ token: true });
    await h.click('测试评估');
    expect(h.toasts()).toEqual(['请购买课程后再进行操作']);

    // Changing the reply does nothing to the page on screen. The new course shows up only after
    // leaving for the cart and returning, which makes the second `learnshop` request.
    h.backend.answer('learnshop', ok(hubData({ isBuy: 1, hotList: [course(4)] })));
    h.backend.answer('cartList', ok([]));
    await h.click('购物车');
    await h.click('我要学习');
    expect(h.page().route).toBe(LEARNING);
    expect(h.backend.requestsTo('learnshop')).toHaveLength(2);
    expect(column(h, 'hot').textContent).toContain('课程4');
    const opened = watchOpens(h);
    await h.click('测试评估');
    expect(opened).toEqual([TEST]);

    h.backend.answer('learnshop', fail(500, '服务繁忙'));
    await h.click('购物车');
    await h.click('我要学习');
    // The third request proves that a reload was tried and failed, so course 4 is content that was
    // kept and not content that was never asked for again.
    expect(h.backend.requestsTo('learnshop')).toHaveLength(3);
    expect(column(h, 'hot').textContent).toContain('课程4');
  });
});
