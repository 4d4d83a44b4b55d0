// The invitation page (figures, carousel, tabs) and the share poster (saving, share descriptor).
import { describe, expect, it } from 'vitest';
import { shareDescriptor } from '@/platform/share';
import { fail, httpReply, ok, transportFailure, type Answer } from '../../harness';
import { completeUser, openPage } from '../pageSetup';

/**
 * Doubles as the userPoster reply and as the key under which the poster tests script the answer to
 * the download of that same address.
 */
const POSTER = 'http://files.test/files/poster-abc.svg';
const quietMemberTab = { noticeNum: ok({}) };

/**
 * The default answer has an empty banner list, so tests that are not about the carousel open
 * without one. brokerage_price is text and integral a number, and the page is expected to show
 * both as they came, the first behind a "¥".
 */
function invitation(popConfig: Answer = ok({ banner: [] })) {
  return openPage('/pages/member/invitation', {
    storage: { token: 'T' },
    backend: { popConfig, userPoster: ok(POSTER), userinfo: ok({ ...completeUser, brokerage_price: '56.50', integral: 320 }), ...quietMemberTab },
  });
}

describe('invitation page', () => {
  it('asks popConfig once and shows the carousel, the scholarship and the points', async () => {
    const h = await invitation(ok({ banner: [{ image: 'http://files.test/a.jpg', url: '/pages/member/sharePoster' }] }));
    expect(h.title()).toBe('邀请好友');
    const sent = h.backend.requestsTo('popConfig');
    expect(sent.map((r) => [r.method, r.params])).toEqual([['GET', {}]]);
    expect(h.pageEl().querySelector<HTMLImageElement>('.invite-banner img')?.src).toBe('http://files.test/a.jpg');
    expect(h.pageEl().querySelector('.invite-head__brokerage')?.textContent).toBe('¥56.50');
    expect(h.pageEl().querySelector('.invite-head__integral')?.textContent).toBe('320');
  });

  it('tapping "积分" moves the highlight and changes nothing else', async () => {
    const h = await invitation();
    const active = () => h.pageEl().querySelector('.van-tab--active')?.textContent?.trim();
    expect(active()).toBe('奖学金');
    // Request count, route stack and head text are captured before the tap, so the checks below
    // compare against this page's own starting point instead of fixed numbers.
    const before = { requests: h.backend.requests.length, routes: h.routes(), head: h.pageEl().querySelector('.invite-head')?.textContent };
    await h.click(h.pageEl().querySelectorAll('.invite-tabs .van-tab')[1]!);
    expect(active()).toBe('积分');
    expect(h.backend.requests.length).toBe(before.requests);
    expect(h.routes()).toEqual(before.routes);
    expect(h.pageEl().querySelector('.invite-head')?.textContent).toBe(before.head);
    expect(h.toasts()).toEqual([]);
  });

  it('"立即邀请" pushes the poster page', async () => {
    const h = await invitation();
    await h.click('立即邀请');
    expect(h.page().route).toBe('pages/member/sharePoster');
    // The invitation page must still lie directly under the new top; a replacement of the page
    // would fail here even though the route above matched.
    expect(h.routes().at(-2)).toBe('pages/member/invitation');
  });

  // The third column is the complete route stack after the tap, bottom first. A tab path leaves
  // just the tab, while a pushed page keeps myVip and the invitation page beneath it.
  it.each([
    ['a tab path switches to the tab', '/pages/cart/cart', ['pages/cart/cart']],
    ['any other address is pushed', '/pages/member/sharePoster', ['pages/member/myVip', 'pages/member/invitation', 'pages/member/sharePoster']],
  ])('carousel: %s', async (_case, url, routes) => {
    const h = await invitation(ok({ banner: [{ image: 'http://files.test/a.jpg', url }] }));
    // Scripted before the click because the first case lands on the cart tab.
    h.backend.answer('cartList', ok([]));
    await h.click('.invite-banner .van-swipe-item');
    expect(h.routes()).toEqual(routes);
  });

  // The failure costs the page its carousel and nothing more: the message is shown, the banner
  // element is absent instead of empty, and the invite button is still drawn.
  it('a failed popConfig leaves the carousel empty', async () => {
    const h = await invitation(fail(500, '服务繁忙'));
    expect(h.toasts()).toContain('服务繁忙');
    expect(h.pageEl().querySelector('.invite-banner')).toBeNull();
    expect(h.text()).toContain('立即邀请');
  });
});

/**
 * The backend argument is spread last, so a test can replace userPoster or add an answer for the
 * poster address. uid has its own parameter because it ends up as rmid in the share path.
 */
function poster(backend: Record<string, Answer> = {}, uid = 7) {
  return openPage('/pages/member/sharePoster', {
    storage: { token: 'T' },
    backend: { userPoster: ok(POSTER), userinfo: ok({ ...completeUser, uid }), ...quietMemberTab, ...backend },
  });
}

describe('share poster page', () => {
  it('shows the poster; "分享专属海报" downloads it and saves the file to the album', async () => {
    // The answer is keyed by the full file address, not by an endpoint name, and a Blob stands for
    // the file's content.
    const h = await poster({ [POSTER]: new Blob(['<svg/>'], { type: 'image/svg+xml' }) });
    expect(h.title()).toBe('邀请好友');
    expect(h.pageEl().querySelector<HTMLImageElement>('.poster__pic')?.src).toBe(POSTER);
    await h.click('分享专属海报');
    // Downloads are recorded in the same list as the other requests, so the method is what tells
    // them apart.
    const downloads = h.backend.requests.filter((r) => r.method === 'DOWNLOAD');
    expect(downloads.map((r) => r.url)).toEqual([POSTER]);
    expect(h.media.saved).toHaveLength(1);
    expect(h.media.saved[0]!.kind).toBe('image');
    // Reading the saved path back through the harness's files proves that the downloaded content
    // reached the album, not just that some save took place.
    expect(await h.files.blob(h.media.saved[0]!.path)?.text()).toBe('<svg/>');
    expect(h.flash()).toMatchObject({ kind: 'toast', title: '已保存到相册', icon: 'success' });
  });

  // Covers both ways a download can fail: a reply with a bad status and no reply. In both the
  // request goes out once and then ends silently, with no file saved and no toast.
  it.each([
    ['status 404', httpReply(404, 'not found')],
    ['no reply at all', transportFailure],
  ])('a download with %s is neither saved nor reported', async (_case, answer) => {
    const h = await poster({ [POSTER]: answer });
    await h.click('分享专属海报');
    expect(h.backend.requests.filter((r) => r.method === 'DOWNLOAD')).toHaveLength(1);
    expect(h.media.saved).toEqual([]);
    expect(h.toasts()).toEqual([]);
  });

  it('a refused save ends in "下载失败" and hides the loading indicator', async () => {
    const h = await poster({ [POSTER]: new Blob(['x']) });
    // The download itself succeeds here, so the rejection can come from the save step alone. That
    // is what separates this case, which ends in a toast, from the silent download failures above.
    h.media.saveImage = async () => {
      throw new Error('album permission denied');
    };
    // Puts the indicator up before the tap, so that the check on flash() passes only if the toast
    // has taken its place.
    h.overlay.loading('加载中');
    await h.click('分享专属海报');
    expect(h.flash()).toMatchObject({ kind: 'toast', title: '下载失败', icon: 'none' });
  });

  it('with a failed userPoster the picture stays blank and the button downloads nothing', async () => {
    const h = await poster({ userPoster: fail(500, '海报生成失败') });
    expect(h.pageEl().querySelector('.poster__pic')).toBeNull();
    await h.click('分享专属海报');
    expect(h.backend.requests.filter((r) => r.method === 'DOWNLOAD')).toEqual([]);
    // An exact list: the one message comes from the failed userPoster, and the tap on the button
    // adds none of its own.
    expect(h.toasts()).toEqual(['海报生成失败']);
  });

  it('gives the share descriptor with the member as referrer, asked for when sharing', async () => {
    // 1024 differs from the helper's default of 7, so the rmid below must come from the user
    // record.
    const h = await poster({}, 1024);
    expect(shareDescriptor()).toEqual({ title: '邀你一起注册学习，得高分', path: '/pages/index/index?rmid=1024', imageUrl: POSTER });
    h.navigator.navigation.back();
    await h.flush();
    // The descriptor belongs to the page on top, so after going back there must be none; a
    // leftover would share the poster from another page.
    expect(shareDescriptor()).toBeUndefined();
  });

  it('puts a share control in the bar while the poster page is on top; it hands the page to the share sheet', async () => {
    const h = await poster({}, 1024);
    // A function, not a stored element, because the bar's content changes with the page and has to
    // be looked up afresh at each check.
    const control = () => h.root.querySelector<HTMLButtonElement>('.nav-bar__share');
    expect(control()).not.toBeNull();
    const shared: ShareData[] = [];
    // configurable must be true, otherwise the delete in the finally block would throw. The stub
    // collects what it is handed and resolves, as a completed share would.
    Object.defineProperty(globalThis.navigator, 'share', { configurable: true, value: async (d: ShareData) => void shared.push(d) });
    try {
      await h.click(control()!);
      expect(shared).toHaveLength(1);
      // Anchored at the end only, since whatever precedes the path depends on the address the
      // tests run under.
      expect(shared[0]!.url).toMatch(/\/pages\/index\/index\?rmid=1024$/);
    } finally {
      // Done in finally so that a failed expectation cannot leak the stub into later tests. It
      // also sets up the next tap, which needs a navigator without share.
      delete (globalThis.navigator as { share?: unknown }).share;
    }
    await h.click(control()!);
    expect(h.toasts()).toContain('当前设备不支持分享');
    h.navigator.navigation.back();
    await h.flush();
    expect(control()).toBeNull();
  });
});
