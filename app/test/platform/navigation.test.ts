/*
 * Drives the navigation API against a mounted app with fixture pages and checks what a user and
 * the pages themselves would notice. The fixture pages write their lifecycle events into a shared
 * log, which the tests compare in exact order, next to the route stack, titles, tab bar and page
 * elements. A typical test mounts, navigates, flushes and then asserts, often emptying the log
 * first so that only the last step is judged. The cases cover stack moves, tab pages, refused
 * addresses, scrolling, the back key and links inside views.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mountApp, type AppHarness } from '../harness';
import { navigation } from '@/platform';
import { fixtureRoutes, log } from './fixtures';

/**
 * Starts on a tab page unless told otherwise, so the tests that push pages have a tab at the
 * bottom of the stack.
 */
const mount = (route = 'pages/index/index', query?: Record<string, string>) => mountApp({ routes: fixtureRoutes, route, query });

/**
 * Waits for the navigation promise first and then flushes, so hooks and drawing have settled
 * before the caller asserts. A rejected step throws here, before the flush.
 */
async function go(h: AppHarness, step: Promise<void> | void): Promise<void> {
  await step;
  await h.flush();
}

beforeEach(() => {
  // Emptied in place, because the fixtures push into this same array; events of an earlier test
  // would otherwise break the exact comparisons.
  log.length = 0;
});

describe('page stack', () => {
  it('runs load, show and ready on open; hides below; shows again on going back', async () => {
    const h = await mount();
    expect(log).toEqual(['index-index:load', 'index-index:show', 'index-index:ready']);
    log.length = 0;

    // The query is percent-encoded: %E8%AF%BE%E7%A8%8B must arrive as 课程, and the json value must
    // arrive as decoded text, not as a parsed object.
    await go(h, navigation.open('/pages/course/detail?id=7&name=%E8%AF%BE%E7%A8%8B&json=%7B%22a%22%3A1%7D'));
    // The page below gets hide but no unload, since it stays in the stack, and its hide comes
    // before the new page's load.
    expect(log).toEqual(['index-index:hide', 'course-detail:load', 'course-detail:show', 'course-detail:ready']);
    expect(h.page().query).toEqual({ id: '7', name: '课程', json: '{"a":1}' });
    expect(h.pageEl().querySelector('.query')?.textContent).toBe('{"id":"7","name":"课程","json":"{\\"a\\":1}"}');
    expect(h.title()).toBe('Lumavera在线课堂');
    expect(h.tabBarShown()).toBe(false);
    expect(h.root.querySelector('.nav-bar__back')).not.toBeNull();

    log.length = 0;
    navigation.back();
    await h.flush();
    // Going back ends the top page before the one below is shown, and that one gets neither load
    // nor ready a second time.
    expect(log).toEqual(['course-detail:unload', 'index-index:show']);
    expect(h.routes()).toEqual(['pages/index/index']);
    expect(h.tabBarShown()).toBe(true);
    expect(h.root.querySelector('.nav-bar__back')).toBeNull();
  });

  it('replace closes the top page; back(n) closes n pages and never the last', async () => {
    const h = await mount();
    await go(h, navigation.open('/pages/account/login'));
    await go(h, navigation.replace('/pages/account/register'));
    expect(log).toContain('account-login:unload');
    // The entry page is still at the bottom: replace swaps the top entry and leaves the depth at
    // two.
    expect(h.routes()).toEqual(['pages/index/index', 'pages/account/register']);

    await go(h, navigation.open('/pages/course/detail'));
    await go(h, navigation.open('/pages/member/coupon'));
    // The stack is index, register, detail, coupon here, so closing two leaves index and register.
    navigation.back(2);
    await h.flush();
    expect(h.routes()).toEqual(['pages/index/index', 'pages/account/register']);
    // Asks for more pages than there are: with two in the stack, one closes and the entry page
    // stays.
    navigation.back(10);
    await h.flush();
    expect(h.routes()).toEqual(['pages/index/index']);
    navigation.back();
    await h.flush();
    expect(h.routes()).toEqual(['pages/index/index']);
  });

  it('switchTab closes pushed pages and keeps tab pages alive with their state', async () => {
    const h = await mount();
    // Gives the first tab some state of its own, a count of 1, which is looked for again after the
    // round trip.
    await h.click('.inc');
    await go(h, navigation.switchTab('/pages/cart/cart'));
    await go(h, navigation.open('/pages/course/detail'));
    log.length = 0;
    await go(h, navigation.switchTab('/pages/index/index'));
    // The cart logs nothing at this point, because it was already hidden when the course page was
    // pushed over it. Only the pushed page ends and the first tab shows.
    expect(log).toEqual(['course-detail:unload', 'index-index:show']);
    expect(h.routes()).toEqual(['pages/index/index']);
    // Same instance: the count survived, and load did not run again.
    expect(h.pageEl().querySelector('.inc')?.textContent).toBe('count 1');
    // The route stack names just the current tab, yet the cart's frame is still in the document,
    // which is how its state stays alive.
    expect(h.root.querySelectorAll('.page-frame[data-page="pages/cart/cart"]')).toHaveLength(1);
  });

  it('relaunch ends every page, tabs included', async () => {
    const h = await mount();
    await go(h, navigation.switchTab('/pages/cart/cart'));
    await go(h, navigation.open('/pages/account/login'));
    log.length = 0;
    await go(h, navigation.relaunch('/pages/member/index?from=x'));
    // Sorted before comparing, so the test fixes which pages end but not the order in which they
    // do.
    expect(log.filter((e) => e.endsWith(':unload')).sort()).toEqual(['account-login:unload', 'cart-cart:unload', 'index-index:unload']);
    expect(h.routes()).toEqual(['pages/member/index']);
    expect(h.page().query).toEqual({ from: 'x' });
    // A single frame is left: unlike switchTab, relaunch keeps no hidden tab in the document.
    expect(h.root.querySelectorAll('.page-frame')).toHaveLength(1);
  });

  it('resolves relative paths against the current page folder', async () => {
    const h = await mount();
    await go(h, navigation.open('/pages/account/login'));
    // The current page is pages/account/login, so "./" stands for pages/account.
    await go(h, navigation.open('./register?x=1'));
    expect(h.page().route).toBe('pages/account/register');
    // "../" climbs from pages/account to pages, which gives pages/course/detail. The base moves
    // along with each page opened, so the next step starts from pages/course.
    await go(h, navigation.open('../course/detail'));
    expect(h.page().route).toBe('pages/course/detail');
    await go(h, navigation.open('../member/coupon'));
    expect(h.page().route).toBe('pages/member/coupon');
  });

  // Each step is wrapped in a function because the table is built before any app is mounted; a
  // direct call would navigate too early.
  it.each([
    ['open', 'a page not built yet', () => navigation.open('/pages/later/pending')],
    ['open', 'an unknown address', () => navigation.open('/pages/nowhere/x')],
    ['open', 'a tab page', () => navigation.open('/pages/cart/cart?x=1')],
    ['open', 'a tab path without its leading "/" (relative)', () => navigation.open('pages/cart/cart')],
    ['switchTab', 'a query', () => navigation.switchTab('/pages/cart/cart?x=1')],
    ['switchTab', 'a page that is no tab', () => navigation.switchTab('/pages/account/login')],
    ['replace', 'an empty address', () => navigation.replace('')],
    ['relaunch', 'a page not built yet', () => navigation.relaunch('/pages/later/pending')],
  ])('%s refuses %s and shows nothing', async (_kind, _what, step) => {
    const h = await mount();
    log.length = 0;
    await expect(step()).rejects.toThrow();
    await h.flush();
    expect(h.routes()).toEqual(['pages/index/index']);
    // An empty log proves the refusal came before the current page was hidden, not after a hide
    // and a show again.
    expect(log).toEqual([]);
    // A refused navigation does not block the ones after it.
    await go(h, navigation.open('/pages/account/login'));
    expect(h.page().route).toBe('pages/account/login');
  });

  it('keeps the scroll position of a page it comes back to', async () => {
    const h = await mount();
    await go(h, navigation.open('/pages/course/detail'));
    const frame = h.pageEl();
    frame.scrollTop = 340;
    // Setting scrollTop in the test does not stand in for the browser's event, so the scroll is
    // announced by hand for the position to be noted.
    frame.dispatchEvent(new Event('scroll'));
    await go(h, navigation.open('/pages/account/login'));
    frame.scrollTop = 0; // what a browser does to a hidden element
    navigation.back();
    await h.flush();
    // The very same element must return; a frame built anew could hold the right offset and still
    // have lost the page's state.
    expect(h.pageEl()).toBe(frame);
    expect(frame.scrollTop).toBe(340);
  });

  it('fires reach-bottom once per arrival near the bottom, on the visible page only', async () => {
    const h = await mount();
    await h.scrollToBottom();
    expect(log.filter((e) => e.endsWith(':bottom'))).toEqual(['index-index:bottom']);
    const frame = h.pageEl();
    // An event without a new arrival: the position has not changed since the last one, so the
    // count has to stay at one.
    frame.dispatchEvent(new Event('scroll')); // still at the bottom
    expect(log.filter((e) => e.endsWith(':bottom'))).toHaveLength(1);
    // Unlike the bare event above, this counts as another arrival and raises the count to two.
    await h.scrollToBottom();
    expect(log.filter((e) => e.endsWith(':bottom'))).toHaveLength(2);
  });

  it('setTitle retitles the calling page only', async () => {
    const h = await mount();
    await go(h, navigation.open('/pages/account/login'));
    expect(h.title()).toBe('登录');
    await h.click('.retitle');
    expect(h.title()).toBe('account-login retitled');
    navigation.back();
    await h.flush();
    // The title belongs to the page entry, so the one below still has its own after the top page
    // was retitled and closed.
    expect(h.title()).toBe('Lumavera在线课堂');
  });

  it('a page reaches the handle of the page directly below it', async () => {
    const h = await mount();
    await go(h, navigation.open('/pages/course/detail'));
    await go(h, navigation.open('/pages/member/coupon'));
    // The choice is made while the course page is hidden under the coupon page; its effect is read
    // after going back.
    await h.click('.choose');
    navigation.back();
    await h.flush();
    expect(h.pageEl().querySelector('.picked')?.textContent).toBe('from member-coupon');
  });

  it('the back key goes back on pushed pages and quits on tabs and the entry page', async () => {
    const h = await mount();
    // False means the key was not used up by the app, so the platform may quit. True, further
    // down, means a page was closed instead.
    expect(await h.backKey()).toBe(false);
    await go(h, navigation.open('/pages/account/login'));
    expect(await h.backKey()).toBe(true);
    expect(h.routes()).toEqual(['pages/index/index']);
    // Relaunch leaves home as the lone page, so there is nothing below to go back to and the key
    // is again left to the platform.
    await go(h, navigation.relaunch('/pages/home/home'));
    expect(await h.backKey()).toBe(false);
    expect(h.routes()).toEqual(['pages/home/home']);
  });
});

describe('page links', () => {
  it('a link in a view pushes its page, relative to the current folder', async () => {
    // The render function is renamed because h is the harness throughout these tests.
    const { defineComponent, h: render } = await import('vue');
    const PageLink = (await import('@/platform/PageLink.vue')).default;
    const withLink = defineComponent(() => () => render(PageLink, { url: './register?from=login' }, () => '去注册'));
    // Swaps the component of the login route alone, in the loader shape routes use: an async
    // function giving an object with a default export.
    const routes = fixtureRoutes.map((r) => (r.path === 'pages/account/login' ? { ...r, component: async () => ({ default: withLink }) } : r));
    const h = await mountApp({ routes, route: 'pages/account/login' });
    await h.click('去注册');
    // "./register" was resolved against pages/account, and the login page stayed below, so the
    // link pushes and does not replace.
    expect(h.routes()).toEqual(['pages/account/login', 'pages/account/register']);
    expect(h.page().query).toEqual({ from: 'login' });
  });
});
