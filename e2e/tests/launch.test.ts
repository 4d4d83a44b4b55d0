import { test, expect } from '../support/fixtures.ts';

test('a fresh start shows the guide, then the home tab with the four tabs', async ({ page, shot }) => {
  await page.goto('/');
  await expect(page.getByText('跳过3')).toBeVisible();
  await shot('launch-guide');
  await page.getByText(/^跳过\d$/).first().click();
  for (const tab of ['首页', '我要学习', '购物车', '个人中心']) {
    await expect(page.getByText(tab, { exact: true }).last()).toBeVisible();
  }
  await expect(page).toHaveURL(/\/pages\/index\/index/);
  await shot('launch-home-tab');

  // The guide is shown once: a reload goes straight to the home tab.
  await page.goto('/');
  await expect(page).toHaveURL(/\/pages\/index\/index/);
  await expect(page.getByText(/^跳过\d$/)).toHaveCount(0);
});
