/*
 * Two journeys through the shop, both signed in by a token placed in localStorage, with no login
 * form. The first uses the common server and goes from the home page through a category, a search
 * and a course to a section that plays and one that leads to the cart. The second starts a server
 * of its own, as the coin switch is passed at start, and divides the work: API calls fill the cart
 * and read the balance, while the pages pay and show the outcome. Each stage needs the state left
 * by the one before.
 */
import { test, expect } from '../support/fixtures.ts';
import { startServer, type RunningServer } from '../support/server.ts';

// The seeded member; the demo password is the seed's.
const MEMBER = { phone: '13800000001', password: 'lumavera123' };

test('browse the shop: agreement, a category, search, a course, a free section, into the cart', async ({ page, request, shot }) => {
  const login = await request.post('/api/lumavera/login', { data: { ...MEMBER, type: 2 } });
  const token = (await login.json()).data.token as string;
  expect(token).toBeTruthy();
  // Runs in every new document ahead of the app's own scripts. Storing only when there is no token
  // leaves alone whatever the app has stored since. `agree` is left unset, unlike in the coin
  // test, so that the agreement appears.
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
  // An offset near zero would make the later comparison pass even if the page simply reopened at
  // its top.
  expect(left).toBeGreaterThan(300);
  await card.click();
  await expect(page).toHaveURL(/course\/(detail|directory)\?id=/);
  await page.locator('.nav-bar__back').click();
  await expect(page.locator('.home-section--hot')).toBeVisible();
  // Polled, since the section can be visible before the scroll offset has been put back.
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
  // The highlighted item is compared with the text of the second one (index 1), so no category
  // name has to be written down here.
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
  // Rows of trial courses carry 体验课; a row without it is expected to open the detail page, where a
  // price is shown.
  const forSale = rows.filter({ hasNotText: '体验课' }).first();
  await forSale.click();
  await expect(page).toHaveURL(/course\/detail\?id=\d+/);
  await expect(page.getByText('课程信息')).toBeVisible();
  await expect(page.getByText(/价格：¥/)).toBeVisible();
  await shot('shop-detail');

  // The directory: a free section really plays.
  await page.getByRole('button', { name: '立即学习' }).click();
  await expect(page).toHaveURL(/course\/directory\?id=\d+/);
  // The `--on` play mark tells the two kinds of section apart: a row that has it plays, and the
  // paid row below is found by its absence.
  const freeRow = page.locator('.directory__section', { has: page.locator('.directory__play--on') }).first();
  await expect(freeRow).toBeVisible();
  await freeRow.click();
  await expect(freeRow).toHaveClass(/directory__section--on/);
  const video = page.locator('video[data-name="courseVideo"]');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentSrc), { timeout: 5000 }).toMatch(/\.mp4$/);
  // A readyState of 2 (HAVE_CURRENT_DATA) means that the frame at the current position is
  // available, so the clip itself was fetched and not just its address set.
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

test.describe('coins and owned courses', () => {
  // Coin payment is offered on iOS with APPLEPAY on: a server of its own with the switch set.
  let server: RunningServer;
  test.beforeAll(async () => {
    server = await startServer({ SWITCH_APPLEPAY: '1' });
  });
  // If startServer fails, `server` is still undefined here; `?.` keeps this hook from adding a
  // second error.
  test.afterAll(async () => server?.stop());

  test('a coin order, then the next confirmation offers the balance that remains; the bought course has no cart button', async ({ page, playwright, shot }) => {
    const api = await playwright.request.newContext({ baseURL: server.url });
    // The seeded agent holds 500 coins, enough for a course of the home tab.
    const token = (await (await api.post('/api/lumavera/login', { data: { phone: '13800000002', password: MEMBER.password, type: 2 } })).json()).data.token as string;
    // The HTTP status is not checked; the result is the `code` inside the JSON body, which callers
    // compare with 200 or 500.
    const call = async (name: string, data: Record<string, unknown> = {}) =>
      (await (await api.post(`/api/lumavera/${name}`, { data, headers: { token } })).json()) as { code: number; data: any };
    const balance = async () => Number((await (await api.get('/api/lumavera/userinfo', { headers: { token } })).json()).data.ljinbi);
    const coins = await balance();
    // Two courses for sale on the home tab that the coins pay for one after the other.
    const home = (await (await api.get('/api/lumavera/index', { headers: { token } })).json()).data;
    const offered = [...home.hotList, ...home.newList].filter((c: any) => c.is_ty === 0 && !c.isBuy && Number(c.price) > 0);
    // Strictly cheaper than the whole balance, so that some coins remain for the second
    // confirmation to offer.
    const first = offered.find((c: any) => Number(c.price) < coins)!;
    // One course may stand in both the hot and the new list, so the second is chosen by its id and
    // not by position. Its price is not limited, as it is only taken as far as the confirmation
    // page.
    const second = offered.find((c: any) => c.id !== first.id);
    expect(first, 'a course the coins pay for').toBeTruthy();
    expect(second, 'a second course').toBeTruthy();
    expect((await call('addCart', { id: first.id })).code).toBe(200);

    await page.addInitScript((t) => {
      if (!localStorage.getItem('token')) localStorage.setItem('token', JSON.stringify(t));
      localStorage.setItem('launchFlag', 'true');
      localStorage.setItem('agree', 'true');
    }, token);
    // A relative path would resolve against the configured base and not this test's own server,
    // hence the full address.
    await page.goto(`${server.url}/pages/cart/cart?ios=1`);
    const line = page.locator('.cart-card', { hasText: first.name });
    await line.locator('.cart-card__pay').click();
    await expect(page).toHaveURL(/orderConfirm/);
    // The offer names the whole balance, not the part this course would use up: with 500 coins it
    // reads 500, whatever the price.
    await expect(page.getByText(`可抵扣${coins}元`)).toBeVisible();
    await page.locator('.order-confirm__coins .van-switch').click();
    await expect(page.locator('.order-confirm__footer')).toHaveText('已使用Luma金币全额抵扣');
    await page.getByRole('button', { name: '兑换' }).click();
    await expect(page).toHaveURL(/orderList\/orderList/);
    // Rounding to two decimals removes the noise of binary fractions: 0.3 - 0.1 gives
    // 0.19999999999999998, which becomes 20 after scaling and rounding, then 0.2. Without it the
    // exact comparison below could fail.
    const left = Math.round((coins - Number(first.price)) * 100) / 100;
    expect(await balance()).toBe(left);
    await shot('pages/order-list');

    // The next confirmation offers what the coins hold now.
    expect((await call('addCart', { id: second!.id })).code).toBe(200);
    await page.goto(`${server.url}/pages/cart/cart?ios=1`);
    await page.locator('.cart-card', { hasText: second!.name }).locator('.cart-card__pay').click();
    await expect(page.getByText(`可抵扣${left}元`)).toBeVisible();
    await shot('pages/order-confirm-coins');

    // The course bought is owned: the server refuses it in the cart and its card on the home tab has no cart button.
    expect(await call('addCart', { id: first.id })).toMatchObject({ code: 500, data: null });
    await page.goto(`${server.url}/pages/index/index?ios=1`);
    const owned = page.locator('.home-section .product', { hasText: first.name }).first();
    await expect(owned).toBeVisible();
    // A count of zero would hold for a missing card as well, so the card is seen to be visible
    // first.
    await expect(owned.locator('.product__cart')).toHaveCount(0);
    await owned.scrollIntoViewIfNeeded();
    // The counter-check: a course not bought keeps its button, so the missing one above comes from
    // ownership and not from a page without cart buttons.
    await expect(page.locator('.home-section .product', { hasText: second!.name }).first().locator('.product__cart')).toHaveCount(1);
    await shot('pages/home-owned');
    await api.dispose();
  });
});
