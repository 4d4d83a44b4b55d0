import { test, expect } from '../support/fixtures.ts';
import { shown, skipOnboarding } from '../support/session.ts';

test('after one visit the app starts offline: the home tab and a course seen before open, and a banner says so', async ({ page, context, shot }) => {
  await skipOnboarding(page);
  const first = await page.goto('/pages/index/index');
  expect(await first!.text()).toContain('<div id="app" data-drawn>');
  await expect(page.locator('html')).toHaveAttribute('data-first-screen', 'drawn');
  // The manifest the browser installs the app from.
  const manifest = await page.evaluate(async () => {
    const href = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!.href;
    return (await fetch(href)).json() as Promise<{ display: string; theme_color: string; icons: { sizes: string }[] }>;
  });
  expect(manifest).toMatchObject({ display: 'standalone', theme_color: '#2E2676' });
  expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));

  // The worker takes the page over once the first page shows.
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null);
  await page.locator('.home-section--hot .product').first().click();
  await expect(page).toHaveURL(/course\/(detail|directory)\?id=\d+/);
  const course = new URL(page.url()).pathname + new URL(page.url()).search;
  const route = await shown(page).getAttribute('data-page');
  expect(route).toMatch(/course\//);
  await page.locator('.nav-bar__back').click();
  await expect(page.locator('.home-section--hot')).toBeVisible();

  // Online, a document still comes from the server, drawn, at the root address too.
  const again = await page.reload();
  expect(await again!.text()).toContain('<div id="app" data-drawn>');
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('data-first-screen', 'drawn');

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('.tab-bar__item', { hasText: '首页' })).toBeVisible();
  await expect(page.locator('.offline-banner')).toBeVisible();
  // Its content cannot be asked for: the one transport failure, as any failed call shows.
  await expect(page.locator('.van-toast', { hasText: '程序异常' })).toBeVisible();
  await shot('offline-home');

  await page.goto(course);
  // Its chunk came from the worker's cache: the page is mounted; its content call fails like the home tab's.
  await expect(shown(page)).toHaveAttribute('data-page', route!);
  await expect(page.locator('.offline-banner')).toBeVisible();
  await shot('offline-course');

  await context.setOffline(false);
  await expect(page.locator('.offline-banner')).toBeHidden();
});
