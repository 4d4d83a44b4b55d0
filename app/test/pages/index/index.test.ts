// The home tab through the real start-up and page stack.
import { describe, expect, it, vi } from 'vitest';
import { fail, mountApp, ok, type AppHarness, type Script } from '../../harness';
import { landsOnHome } from '@/pages/index/homeLaunch';
import { useUserStore } from '@/store';
import { homeData } from './fixtures';

const HOME = 'pages/index/index';

async function home(backend: Script = {}, options: { ios?: boolean; storage?: Record<string, unknown>; query?: Record<string, string> } = {}) {
  return mountApp({
    route: HOME,
    backend: { index: ok(homeData()), switch: ok({ KF: 0, WX: 1 }), noticeNum: ok({ num1: 2, num2: 3 }), ...backend },
    storage: { agree: true, ...options.storage },
    ...(options.ios !== undefined ? { ios: options.ios } : {}),
    ...(options.query ? { query: options.query } : {}),
  });
}

const dialogOpen = (h: AppHarness) => {
  const el = h.root.querySelector<HTMLElement>('.home-agree');
  return !!el && el.style.display !== 'none';
};
const menuTexts = (h: AppHarness) => [...h.pageEl().querySelectorAll('.home-menu__text')].map((e) => e.textContent);

describe('home tab content', () => {
  it('an empty index reply draws nothing, not even the agreement dialog', async () => {
    const h = await home({ index: ok({}) }, { storage: { agree: undefined } });
    expect(h.pageEl().querySelector('.home')).toBeNull();
    expect(h.text().trim()).toBe('');
    expect(h.root.querySelector('.home-agree')).toBeNull();
  });

  it('goes blank with "加载中" on every show and asks for index again', async () => {
    let answer: (v: unknown) => void = () => {};
    const h = await home();
    expect(h.text()).toContain('课程2');
    h.backend.answer('index', () => new Promise((r) => (answer = r as (v: unknown) => void)));
    h.backend.answer('searchCourse', ok([]));
    await h.click('.home-search');
    expect(h.routes()).toEqual([HOME, 'pages/index/productSearch']);
    await h.backKey();
    expect(h.flash()).toMatchObject({ kind: 'loading', title: '加载中' });
    expect(h.pageEl().querySelector('.home')).toBeNull();
    answer(ok(homeData({ newList: [] })));
    await h.flush();
    expect(h.flash()).toBeNull();
    expect(h.backend.requestsTo('index')).toHaveLength(2);
    expect(h.text()).not.toContain('课程2');
  });

  it('after the redraw the page is back where the user left it', async () => {
    const h = await home({ searchCourse: ok([]) });
    const scroller = () => h.pageEl().querySelector<HTMLElement>('.home-scroller')!;
    scroller().scrollTop = 640;
    await h.click('.home-search');
    let answer: (v: unknown) => void = () => {};
    h.backend.answer('index', () => new Promise((r) => (answer = r as (v: unknown) => void)));
    await h.backKey();
    scroller().scrollTop = 0; // the blank page has nothing to scroll
    answer(ok(homeData()));
    await h.flush();
    expect(scroller().scrollTop).toBe(640);
  });

  it('"没有课程" shows only under an empty hot list; empty new and experience lists show nothing', async () => {
    const full = await home();
    expect(full.text()).not.toContain('没有课程');
    full.unmount();

    const h = await home({ index: ok(homeData({ tyList: [], newList: [], hotList: [] })) });
    const sections = ['ty', 'new', 'hot'].map((k) => h.pageEl().querySelector(`.home-section--${k}`)!);
    expect(sections[0]!.querySelector('.home-ty')).toBeNull();
    expect(sections[0]!.textContent).toContain('点击查看更多>>');
    expect(sections[1]!.textContent).not.toContain('没有课程');
    expect(sections[2]!.textContent).toContain('没有课程');
  });

  it.each([
    ['/pages/cart/cart', 0, ['pages/cart/cart']],
    ['/pages/course/detail?id=7', 1, [HOME, 'pages/course/detail']],
  ])('banner "%s" opens by openTarget', async (_url, index, stack) => {
    const h = await home({ courseDetail: ok({ name: 'x', is_ty: 0, slider_image: [] }) });
    await h.advance(0); // the carousel joins just after the first paint
    await h.click(h.pageEl().querySelectorAll('.van-swipe-item')[index]!);
    expect(h.routes()).toEqual(stack);
  });

  it('draws the first banner picture at once and mounts the carousel two frames later, on every redraw', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    const nextFrame = async (h: AppHarness) => {
      frames.splice(0).forEach((cb) => cb(0));
      await h.advance(0);
    };
    try {
      const h = await home({ searchCourse: ok([]) });
      const banner = () => h.pageEl().querySelector('.home-banner')!;
      expect(banner().querySelector('.van-swipe')).toBeNull();
      expect(banner().querySelector('img')!.getAttribute('src')).toBe('http://localhost/files/b1.png');
      await nextFrame(h);
      expect(banner().querySelector('.van-swipe')).toBeNull();
      await nextFrame(h);
      expect(banner().querySelectorAll('.van-swipe-item')).toHaveLength(2);

      await h.click('.home-search');
      await h.backKey();
      expect(banner().querySelector('.van-swipe')).toBeNull();
      await h.click(banner().querySelector('img')!);
      expect(h.routes()).toEqual(['pages/cart/cart']);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('category strip, section header and experience card open their pages', async () => {
    const h = await home({ getCategory: ok([]), courseDetail: ok({ name: 'x', is_ty: 0, slider_image: [] }) });
    await h.click('一年级');
    expect(h.page().query).toEqual({ topId: '3' });
    await h.backKey();
    await h.click(h.pageEl().querySelector('.home-section--hot .home-section__more')!);
    expect(h.page().route).toBe('pages/newProductList/newProductList');
    expect(h.page().query).toEqual({});
    await h.backKey();
    await h.click('.home-ty__card');
    expect(h.page()).toMatchObject({ route: 'pages/course/detail', query: { id: '1' } });
  });
});

describe('bell and menu', () => {
  it('without a token asks for no noticeNum, and "我的课程" asks to log in', async () => {
    const h = await home();
    expect(h.backend.requestsTo('noticeNum')).toHaveLength(0);
    expect(h.pageEl().querySelector('.home-bell')!.getAttribute('data-count')).toBe('0');
    await h.click('我的课程');
    expect(h.modal()).toMatchObject({ title: '提示', content: '请登录后再进行访问', confirmText: '去登录', cancelText: '取消' });
    await h.cancelModal();
    expect(h.routes()).toEqual([HOME]);
  });

  it('with a token the bell shows num1 + num2 and menu entries open', async () => {
    const h = await home({ userinfo: ok({ isok: 1 }) }, { storage: { token: 'T' } });
    expect(h.backend.requestsTo('noticeNum')[0]!.headers.token).toBe('T');
    expect(h.pageEl().querySelector('.home-bell')!.getAttribute('data-count')).toBe('5');
    expect(h.modal()).toBeUndefined();
  });

  it.each([
    ['android, KF on', false, { KF: 1, WX: 0 }, { KF: 1, WX: 0 }, ['我的会员', '我的课程', '我的收藏', '我的客服']],
    ['iOS, WX off first', true, { KF: 1, WX: 0 }, { KF: 1, WX: 0 }, ['我的课程', '我的收藏', '我的客服']],
    ['iOS, replies swapped', true, 'second-first', { KF: 1 }, ['我的课程', '我的收藏', '我的客服']],
    ['iOS, WX on, KF off', true, { KF: 0, WX: 1 }, { KF: 0, WX: 1 }, ['我的会员', '我的课程', '我的收藏']],
  ] as const)('switches: %s', async (_name, ios, first, second, expected) => {
    // Hold the replies and let them arrive in the order the case gives.
    const pending: ((v: unknown) => void)[] = [];
    const h = await home({ switch: () => new Promise((r) => pending.push(r as (v: unknown) => void)) }, { ios });
    expect(menuTexts(h)).toEqual(['我的会员', '我的课程', '我的收藏']);
    expect(h.backend.requestsTo('switch')).toHaveLength(ios ? 2 : 1);
    if (first === 'second-first') {
      pending[1]!(ok(second));
      await h.flush();
      pending[0]!(ok(second));
    } else {
      pending.forEach((p, i) => p(ok(i === 0 ? first : second)));
    }
    await h.flush();
    expect(menuTexts(h)).toEqual(expected);
  });
});

describe('agreement and referrer', () => {
  it('"暂不使用" stores false with a toast, the dialog returns at the next start; "同意" ends it', async () => {
    const h = await home({}, { storage: { agree: undefined } });
    const dialog = h.pageEl().querySelector('.home-agree')!;
    expect(dialogOpen(h)).toBe(true);
    const buttons = [...dialog.querySelectorAll('button')].map((b) => b.textContent?.trim());
    expect(buttons).toEqual(['同意', '暂不使用']);
    expect(dialog.textContent).toContain('《用户协议》');
    await h.click('暂不使用');
    expect(h.storage.get('agree')).toBe(false);
    expect(h.toasts()).toContain('请同意后再访问应用');
    expect(dialogOpen(h)).toBe(false);
    const kept = h.storage.dump();
    h.unmount();

    const again = await home({}, { storage: kept });
    expect(dialogOpen(again)).toBe(true);
    await again.click('同意');
    expect(again.storage.get('agree')).toBe(true);
    expect(dialogOpen(again)).toBe(false);
    const agreed = again.storage.dump();
    again.unmount();

    const third = await home({}, { storage: agreed });
    expect(dialogOpen(third)).toBe(false);
  });

  it('the agreement links open the articles', async () => {
    const h = await home({ protocol: ok({ content: '' }) }, { storage: { agree: undefined } });
    await h.click('《隐私政策》');
    expect(h.page()).toMatchObject({ route: 'pages/member/article', query: { type: '2' } });
  });

  it('rmid=123 is stored; a start without rmid leaves the referrer alone', async () => {
    await home({}, { query: { rmid: '123' } });
    expect(useUserStore().rmid).toBe('123');

    const h = await home();
    await useUserStore().setRmid('77');
    h.backend.answer('searchCourse', ok([]));
    await h.click('.home-search');
    await h.backKey();
    expect(useUserStore().rmid).toBe('77');
  });
});

describe('launch at the home tab', () => {
  it('draws the content asked for at start-up in its first render, without the loading indicator', async () => {
    const h = await home();
    expect(h.text()).toContain('课程2');
    expect(h.backend.requestsTo('index')).toHaveLength(1);
    expect(h.overlay.state.log.some((e) => e.kind === 'loading')).toBe(false);
  });

  it('a failed start-up request leaves the page blank with the message, and no loading indicator up', async () => {
    const h = await home({ index: fail(500, '系统繁忙') });
    expect(h.pageEl().querySelector('.home')).toBeNull();
    expect(h.flash()).toMatchObject({ kind: 'toast', title: '系统繁忙' });
  });

  it('a first start asks for index only when the guide hands over to the home tab', async () => {
    const h = await mountApp({ backend: { index: ok(homeData()) } });
    expect(h.backend.requestsTo('index')).toHaveLength(0);
    await h.click('跳过3');
    expect(h.backend.requestsTo('index')).toHaveLength(1);
    expect(h.text()).toContain('课程2');
  });
});

describe('which launches show the home tab at once', () => {
  it.each([
    ['/pages/index/index?rmid=5', undefined, true],
    [null, true, true],
    ['/pages/home/home', true, true],
    [null, undefined, false],
    ['/pages/home/home', 'unreadable', false],
    ['/pages/cart/cart', true, false],
    ['/pages/index/productSearch', true, false],
  ] as const)('%s with launchFlag %s: %s', (address, flag, expected) => {
    const read = () => {
      if (flag === 'unreadable') throw new Error('storage unavailable');
      return flag;
    };
    expect(landsOnHome(address, read)).toBe(expected);
  });
});
