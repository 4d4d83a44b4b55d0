/*
 * Compares the browser's address with the page stack in both directions. At launch the address
 * picks the first page and its query; after that, opening, switching and relaunching pages must
 * rewrite the address, and the browser's back must take one page off the stack. The address is
 * read after a flush, once the navigation has settled. The fixture pages write their lifecycle
 * events to a shared log, which is emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mountApp } from '../harness';
import { navigation } from '@/platform';
import { fixtureRoutes, log } from './fixtures';

beforeEach(() => {
  // Emptied in place, because the fixture pages hold this same array; a new array would not
  // receive their events.
  log.length = 0;
});

const address = () => `${window.location.pathname}${window.location.search}`;

describe('browser address', () => {
  it('launches at a shared link with its query reaching the page', async () => {
    const h = await mountApp({ routes: fixtureRoutes, route: 'pages/index/index', query: { rmid: '1024' } });
    expect(h.routes()).toEqual(['pages/index/index']);
    expect(h.page().query).toEqual({ rmid: '1024' });
    expect(h.pageEl().querySelector('.query')?.textContent).toBe('{"rmid":"1024"}');
    expect(address()).toBe('/pages/index/index?rmid=1024');
  });

  // The third address is in the route table but has no component, and it is treated just like an
  // address that matches no route.
  it.each([
    ['the root', '/'],
    ['an address that names no page', 'pages/nowhere/x'],
    ['a page not built yet', 'pages/later/pending'],
  ])('launches at the entry page from %s', async (_what, route) => {
    const h = await mountApp({ routes: fixtureRoutes, route });
    expect(h.routes()).toEqual(['pages/home/home']);
    expect(h.title()).toBe('');
    expect(address()).toBe('/pages/home/home');
  });

  it('mirrors the top page and turns the browser back button into one step back', async () => {
    const h = await mountApp({ routes: fixtureRoutes, route: 'pages/index/index' });
    // The query is percent-encoded here and must show up in the address still encoded.
    await navigation.open('/pages/course/detail?id=3&t=%E4%B8%AD');
    await h.flush();
    expect(address()).toBe('/pages/course/detail?id=3&t=%E4%B8%AD');
    await navigation.open('/pages/account/login');
    await h.flush();
    expect(address()).toBe('/pages/account/login');

    window.history.back();
    // history.back() takes effect later, not during the call, so the stack is looked at after a
    // flush.
    await h.flush();
    expect(h.routes()).toEqual(['pages/index/index', 'pages/course/detail']);
    expect(address()).toBe('/pages/course/detail?id=3&t=%E4%B8%AD');

    window.history.back();
    await h.flush();
    expect(h.routes()).toEqual(['pages/index/index']);
    expect(address()).toBe('/pages/index/index');
    // One show comes from the launch and one from the return to this page. Going back from login
    // to detail adds none, as index stayed covered.
    expect(log.filter((e) => e === 'index-index:show')).toHaveLength(2);

    // On a quits page back does nothing further.
    window.history.back();
    await h.flush();
    expect(h.routes()).toEqual(['pages/index/index']);
    expect(address()).toBe('/pages/index/index');
  });

  it('switchTab and relaunch leave the address of the one page left', async () => {
    const h = await mountApp({ routes: fixtureRoutes, route: 'pages/index/index' });
    await navigation.open('/pages/account/login');
    // Both moves below drop the pages that were open, so the address must not keep anything of the
    // login page or, later, of the cart.
    await navigation.switchTab('/pages/cart/cart');
    await h.flush();
    expect(address()).toBe('/pages/cart/cart');
    await navigation.relaunch('/pages/account/register?a=1');
    await h.flush();
    expect(address()).toBe('/pages/account/register?a=1');
  });
});
