import { test, expect } from '../support/fixtures.ts';

test('a fresh start shows the guide, then the home tab with the four tabs', async ({ page, shot, baseURL }) => {
  // The app loads everything from its own server: no font, script or picture from elsewhere.
  const outside: string[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (/^(https?|wss?):$/.test(url.protocol) && url.origin !== new URL(baseURL!).origin) outside.push(req.url());
  });
  await page.goto('/');
  // Each picture carries its own skip button; the first picture shows first.
  const skip = page.locator('.guide__skip').first();
  await expect(skip).toHaveText('跳过3');
  await expect(skip).toHaveText('跳过2');
  await shot('launch-guide');
  await skip.click();
  for (const tab of ['首页', '我要学习', '购物车', '个人中心']) {
    await expect(page.getByText(tab, { exact: true }).last()).toBeVisible();
  }
  await expect(page).toHaveURL(/\/pages\/index\/index/);
  await shot('launch-home-tab');

  // The guide is shown once: a reload goes straight to the home tab.
  await page.goto('/');
  await expect(page).toHaveURL(/\/pages\/index\/index/);
  await expect(page.locator('.guide__skip')).toHaveCount(0);
  expect(outside).toEqual([]);
});
