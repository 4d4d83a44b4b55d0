// Addresses from the backend: tab paths switch, everything else is pushed.
import { describe, expect, it, vi } from 'vitest';
import { mountApp } from '../harness';
import { openTarget } from '@/common/openTarget';

describe('openTarget', () => {
  it('"/pages/cart/cart" switches to the cart tab and closes the pages above', async () => {
    // The entry page with its guide is a non-tab page on the stack.
    const h = await mountApp();
    expect(h.routes()).toEqual(['pages/home/home']);
    await openTarget('/pages/cart/cart');
    await h.flush();
    expect(h.routes()).toEqual(['pages/cart/cart']);
    expect(h.tabBarShown()).toBe(true);
  });

  it.each(['/pages/cart/cart?x=1', 'pages/cart/cart', '/pages/course/detail?id=3'])(
    '%s is pushed as a page, not switched to',
    async (url) => {
      const h = await mountApp();
      const open = vi.spyOn(h.navigator.navigation, 'open');
      const switchTab = vi.spyOn(h.navigator.navigation, 'switchTab');
      // Pages not built yet are refused by the platform; the attempt is what counts.
      await openTarget(url).catch(() => undefined);
      expect(open).toHaveBeenCalledWith(url);
      expect(switchTab).not.toHaveBeenCalled();
    },
  );

  it('an empty address goes nowhere', async () => {
    const h = await mountApp();
    const open = vi.spyOn(h.navigator.navigation, 'open');
    await openTarget('');
    expect(open).not.toHaveBeenCalled();
  });
});

describe('the shared target rule', () => {
  it('lists the same pages and tabs as the app', async () => {
    const { appPages } = await import('@lumavera/contract/rules/app-pages');
    const { routes } = await import('@/routes');
    expect(appPages.map((p) => [p.path, p.tab])).toEqual(routes.filter((r) => r.component).map((r) => [r.path, r.tab]));
  });

  // What the console refuses is what the app's navigation refuses, and nothing else.
  it.each([
    '/pages/cart/cart',
    '/pages/learning/index?from=banner',
    '/pages/member/index/',
    '/pages/course/detail?id=3',
    '/pages/distribution/material/jiangjin',
    '/packageA/pages/feedback/feedback',
    '/pages/nowhere/page',
    'pages/cart/cart',
    '/pages/productList/productList?type=1#top',
  ])('%s', async (url) => {
    const { targetRefusal } = await import('@lumavera/contract/rules/target');
    const h = await mountApp();
    const refused = await openTarget(url).then(
      () => false,
      () => true,
    );
    await h.flush();
    expect(refused).toBe(targetRefusal(url) !== null);
  });
});
