/*
 * Checks the real route table and the shell around the pages, unlike the tests that run on fixture
 * routes. The first two tests read the table and the list of pending pages without mounting
 * anything. The last one mounts the app, moves between tabs by tapping the tab bar, then navigates
 * by code to confirm which paths are refused. Adding, renaming or removing a page means changing
 * the counts and lists here.
 */
import { describe, expect, it } from 'vitest';
import { mountApp } from '../harness';
import { navigation } from '@/platform';
import { pendingRoutes, routes } from '@/routes';

describe('the app shell', () => {
  it('has the 73 pages, entry first, four tabs that quit', () => {
    expect(routes).toHaveLength(73);
    expect(routes[0]).toMatchObject({ path: 'pages/home/home', title: '', quits: true, tab: false });
    expect(routes.filter((r) => r.tab).map((r) => r.path)).toEqual([
      'pages/index/index', 'pages/learning/index', 'pages/cart/cart', 'pages/member/index',
    ]);
    // The four tabs and the entry page make five.
    expect(routes.filter((r) => r.quits)).toHaveLength(5);
    // A set drops duplicates, so a size of 73 means that no path is listed twice.
    expect(new Set(routes.map((r) => r.path)).size).toBe(73);
    // An undefined title is not the same as an empty one: the entry page has '' and so is not in
    // this list.
    expect(routes.filter((r) => r.title === undefined).map((r) => r.path)).toEqual([
      'pages/course/detail', 'pages/course/directory', 'pages/orderList/orderList', 'pages/member/myCollect',
      'pages/message/messageList', 'pages/distribution/material/jinhuoPay', 'pages/distribution/material/myTeam',
    ]);
  });

  it('lists the pages still to build', () => {
    const pending = pendingRoutes();
    console.log(`pages still pending (${pending.length}):\n  ${pending.join('\n  ')}`);
    const shells = ['pages/index/index', 'pages/learning/index', 'pages/cart/cart', 'pages/member/index']
      .filter((p) => pending.includes(p));
    // A tab page can have a component and still count as pending. The total is therefore the
    // routes without a component plus the tab pages found pending, and a tab page in both groups
    // would be counted twice and fail this.
    expect(pending.length).toBe(routes.filter((r) => !r.component).length + shells.length);
    expect(pending).not.toContain('pages/home/home');
  });

  it('shows the tab bar on tab pages only, switching tabs by it', async () => {
    const h = await mountApp({ route: 'pages/index/index' });
    expect(h.title()).toBe('Lumavera在线课堂');
    // Nothing of the start-up wiring leaks into the page as attributes.
    const attributes = h.root.querySelector('.app-shell')!.getAttributeNames().filter((n) => !n.startsWith('data-v-'));
    // Vue's data-v- attributes for scoped styles were filtered out above, so class is the one
    // attribute left.
    expect(attributes).toEqual(['class']);
    const tabs = [...h.root.querySelectorAll('.tab-bar__item')];
    expect(tabs.map((t) => t.textContent?.trim())).toEqual(['首页', '我要学习', '购物车', '个人中心']);
    expect(tabs.every((t) => /\/tab\/\w+.*\.png/.test(t.querySelector('img')?.getAttribute('src') ?? ''))).toBe(true);
    await h.click('购物车');
    expect(h.page().route).toBe('pages/cart/cart');
    expect(h.title()).toBe('购物车');
    expect(h.text()).toContain('购物车');

    // A page without a component yet is refused like an address that names no page.
    const unbuilt = routes.find((r) => !r.component);
    // Once every route has a component, find returns undefined and this check drops out; the
    // unknown path below is still tested.
    if (unbuilt) await expect(navigation.open(`/${unbuilt.path}`)).rejects.toThrow();
    await expect(navigation.open('/pages/no/such')).rejects.toThrow();
    // The entry page quits like the tabs but is not a tab itself, so the bar must disappear.
    await navigation.relaunch('/pages/home/home');
    await h.flush();
    expect(h.tabBarShown()).toBe(false);
  });
});
