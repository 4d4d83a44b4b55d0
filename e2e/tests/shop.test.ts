import { test, expect } from '../support/fixtures.ts';

// The seeded member; the demo password is the seed's.
const MEMBER = { phone: '13800000001', password: 'lumavera123' };

test('browse the shop: agreement, a category, search, a course, a free section, into the cart', async ({ page, request, shot }) => {
  const login = await request.post('/api/lumavera/login', { data: { ...MEMBER, type: 2 } });
  const token = (await login.json()).data.token as string;
  expect(token).toBeTruthy();
  await page.addInitScript((t) => {
    if (!localStorage.getItem('token')) localStorage.setItem('token', JSON.stringify(t));
  }, token);

  await page.goto('/pages/index/index');
  const agreement = page.locator('.home-agree');
  await expect(agreement).toBeVisible();
  await expect(agreement.getByText('用户协议和隐私政策')).toBeVisible();
  await expect(page.locator('.home-section--hot .product').first()).toBeVisible();
  await shot('shop-home-agreement');
  await agreement.getByRole('button', { name: '同意' }).click();
  await expect(agreement).toBeHidden();
  expect(await page.evaluate(() => localStorage.getItem('agree'))).toBe('true');
  await shot('shop-home');

  // Back from a course the home tab redraws where the user left it.
  const scroller = page.locator('.home-scroller');
  const card = page.locator('.home-section--hot .product').last();
  await card.scrollIntoViewIfNeeded();
  const left = await scroller.evaluate((el) => el.scrollTop);
  expect(left).toBeGreaterThan(300);
  await card.click();
  await expect(page).toHaveURL(/course\/(detail|directory)\?id=/);
  await page.locator('.nav-bar__back').click();
  await expect(page.locator('.home-section--hot')).toBeVisible();
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(left);

  // A category from the strip.
  const firstCate = page.locator('.home-cates__item').first();
  const cateName = (await firstCate.textContent())?.trim() ?? '';
  await firstCate.click();
  await expect(page).toHaveURL(/newProductList\?topId=/);
  await expect(page.locator('.cate-tops__item--on')).toHaveText(cateName);
  await expect(page.locator('.cate-region__city')).toHaveText('广州市');
  await expect(page.locator('.course-row').first()).toBeVisible();
  await page.locator('.cate-subs__item').nth(1).click();
  await expect(page.locator('.cate-subs__item--on')).toHaveText((await page.locator('.cate-subs__item').nth(1).textContent()) ?? '');
  await shot('shop-category');
  await page.locator('.nav-bar__back').click();

  // Search, then open a course for sale.
  await page.locator('.home-search').click();
  const box = page.locator('.search-page__input');
  await box.fill('数学');
  await box.press('Enter');
  const rows = page.locator('.course-row');
  await expect(rows.first()).toContainText('数学');
  const forSale = rows.filter({ hasNotText: '体验课' }).first();
  await forSale.click();
  await expect(page).toHaveURL(/course\/detail\?id=\d+/);
  await expect(page.getByText('课程信息')).toBeVisible();
  await expect(page.getByText(/价格：¥/)).toBeVisible();
  await shot('shop-detail');

  // The directory: a free section really plays.
  await page.getByRole('button', { name: '立即学习' }).click();
  await expect(page).toHaveURL(/course\/directory\?id=\d+/);
  const freeRow = page.locator('.directory__section', { has: page.locator('.directory__play--on') }).first();
  await expect(freeRow).toBeVisible();
  await freeRow.click();
  await expect(freeRow).toHaveClass(/directory__section--on/);
  const video = page.locator('video[data-name="courseVideo"]');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentSrc), { timeout: 5000 }).toMatch(/\.mp4$/);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 15000 }).toBeGreaterThanOrEqual(2);
  await shot('shop-directory');

  // A paid section asks to buy; confirming lands on the cart tab.
  const paidRow = page.locator('.directory__section', { hasNot: page.locator('.directory__play--on') }).first();
  await paidRow.click();
  const dialog = page.locator('.van-dialog', { hasText: '您还未购买该课程，暂时不能播放' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/\/pages\/cart\/cart/);
  await expect(page.getByText('已放入购物车')).toBeVisible();
});
