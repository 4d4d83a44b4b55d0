/*
 * Opens the app's pages as a newcomer, as the demo member and as the demo agent, and takes a
 * screenshot once an element that carries the page's content is there. asUser obtains a token over
 * the API and plants it in localStorage, so these tests skip the login form. Within a test the
 * pages are visited in turn by full navigations in one browser page. The agency test also reads
 * the server's lists to know what to expect, and adds stock-in orders when there are fewer than
 * twelve.
 */
import { test, expect, type Page } from '../support/fixtures.ts';
import { DEMO, apiGet, apiToken, settled, shown } from '../support/session.ts';

// The pages as a user sees them at 390×844, one screenshot each under
// screenshots/pages, with what each must show.

async function asUser(page: Page, phone: string): Promise<string> {
  const token = await apiToken(page.request, phone);
  // Must be registered before the first goto, as it runs ahead of the page's scripts on each load.
  // The token is passed as an argument because the function runs in the browser and cannot see
  // outer variables. It is written only when absent, so one the app stored later is kept.
  await page.addInitScript((t) => {
    localStorage.setItem('launchFlag', 'true');
    localStorage.setItem('agree', 'true');
    if (!localStorage.getItem('token')) localStorage.setItem('token', JSON.stringify(t));
  }, token);
  return token;
}

/** The visible page scrolls only when its content is taller than the window. */
async function scrollsFor(page: Page): Promise<number> {
  // Gives the hidden height in pixels: content of 1200 in a frame of 844 gives 356, and content
  // that fits gives 0.
  return shown(page).evaluate((el) => el.scrollHeight - el.clientHeight);
}

test('the guide fills a tall screen', async ({ page, shot }) => {
  await page.goto('/');
  const picture = page.locator('.guide__picture').first();
  await expect(picture).toBeVisible();
  // complete is also true for an image that failed to load, so a natural width above 0 is asked
  // for too.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  expect(await picture.evaluate((img) => getComputedStyle(img).objectFit)).toBe('cover');
  await shot('pages/guide');
});

test('member pages', async ({ page, shot }) => {
  await asUser(page, DEMO.member);

  await page.goto('/pages/member/index');
  await expect(shown(page).locator('.member__nickname')).toHaveText('林小悦');
  await settled(page);
  // Computed colours come back in rgb() form, so #FFD36B has to be written this way.
  await expect(page.locator('.tab-bar__item[aria-selected="true"]')).toHaveCSS('color', 'rgb(255, 211, 107)');
  await shot('pages/member');

  await page.goto('/pages/member/invitation');
  // Exactly two decimals are required: ¥0.00 passes, ¥12.5 does not.
  await expect(shown(page).locator('.invite-head__brokerage')).toHaveText(/^¥\d+\.\d{2}$/);
  await shot('pages/invitation');

  await page.goto('/pages/member/sharePoster');
  const poster = shown(page).locator('img').first();
  await expect.poll(() => poster.evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(/\.png$/);
  await shot('pages/share-poster');

  await page.goto('/pages/member/scholarshipRanking');
  await expect(shown(page).locator('.ranking-mine')).toContainText('我的排名：第');
  await expect(shown(page).locator('.ranking-table__price').first()).toHaveText(/^¥\d+\.\d{2}$/);
  await shot('pages/ranking');

  await page.goto('/pages/integralShop/integralShop');
  await expect(shown(page).locator('.product5').first()).toBeVisible();
  await shot('pages/points-mall');

  await page.goto('/pages/member/chongzhi');
  await expect(shown(page).locator('.recharge__balance')).toContainText('当前金币：128');
  const dialog = page.locator('.van-dialog');
  // The dialog opens by itself on arrival; no click leads to it.
  await expect(dialog).toContainText('当前设备暂不支持金币充值');
  // The same colour as #2E2676, the theme colour the offline test expects in the manifest.
  await expect(dialog.locator('.van-dialog__confirm')).toHaveCSS('color', 'rgb(46, 38, 118)');
  await shot('pages/recharge');
  await dialog.locator('.van-dialog__confirm').click();

  await page.goto('/pages/message/messageList?type=system');
  await expect(shown(page).locator('.message-list__item').first()).toBeVisible();
  await shot('pages/messages');

  await page.goto('/pages/orderList/orderList?index=0');
  await expect(shown(page).locator('.order-card').first()).toBeVisible();
  await shot('pages/order-list-all');

  await page.goto('/pages/member/myCard?mode=select');
  await expect(shown(page).locator('.product7').first()).toBeVisible();
  await shot('pages/card-chooser');

  await page.goto('/pages/cart/cart');
  await expect(shown(page).locator('.cart').first()).toBeVisible();
  await settled(page);
  await shot('pages/cart');

  await page.goto('/pages/learning/experience/experience');
  await expect(shown(page).locator('.product').first()).toBeVisible();
  await shot('pages/experience');
});

test('agency pages', async ({ page, shot }) => {
  const token = await asUser(page, DEMO.agent);

  await page.goto('/pages/distribution/material/jinhuoOrder');
  const orders = shown(page).locator('.product9');
  await expect(orders.first()).toBeVisible();
  // The yardstick for the list on the page. With 7 orders all 7 must show; with 40, at least 10
  // must show, and then either all 40 or enough to make the page scroll.
  const all = await apiGet<unknown[]>(page.request, token, 'instockList', { page: 1, limit: 100, type: 0 });
  // However many there are, the list fills the window or shows them all.
  await expect.poll(async () => (await orders.count()) >= Math.min(all.length, 10) && ((await orders.count()) === all.length || (await scrollsFor(page)) > 0)).toBe(true);
  await expect(orders.first().locator('.product9__state')).not.toBeEmpty();
  await expect(orders.first().locator('.product9__total')).toHaveText(/^合计：¥\d+\.\d{2}$/);
  await shot('pages/stock-in-orders');

  // Twelve orders in a window that fits ten of them with room to spare: all twelve come,
  // though there is nothing to scroll; a taller window after a resize loads on.
  const voucher = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
  const uploaded = await page.request.post('/api/lumavera/uploadImg', { headers: { token }, multipart: { file: { name: 'v.png', mimeType: 'image/png', buffer: voucher } } });
  const pic = ((await uploaded.json()) as { data: { url: string } }).data.url;
  const cardId = (await apiGet<{ cinfo: { id: number } }>(page.request, token, 'getStock', {})).cinfo.id;
  // Tops the list up to twelve: 9 existing orders lead to three more, 12 or more to none. The
  // exact count checked below therefore relies on there being no more than twelve beforehand.
  for (let i = all.length; i < 12; i++) {
    const placed = await page.request.post('/api/lumavera/postInStockOrder', { headers: { token }, data: { nums: 1, cardId, pics: [pic] } });
    // The result code travels in the JSON body, so that is what gets checked.
    expect(((await placed.json()) as { code: number }).code).toBe(200);
  }
  // The window grows before the page opens, so the list is already in the tall window when it
  // first loads.
  await page.setViewportSize({ width: 390, height: 1400 });
  await page.goto('/pages/distribution/material/jinhuoOrder');
  await expect(orders).toHaveCount(12);
  // Back to the usual size, because the height checks and screenshots that follow are meant for
  // 844.
  await page.setViewportSize({ width: 390, height: 844 });

  await page.goto('/pages/distribution/material/kucun');
  await expect(shown(page).locator('.kucun__number').first()).toHaveText(/^\d+$/);
  // 0 or less means the inventory fits the window without scrolling.
  expect(await scrollsFor(page)).toBeLessThanOrEqual(0);
  await shot('pages/inventory');

  const stock = await apiGet<{ cinfo: { id: number } }>(page.request, token, 'getStock', {});
  await page.goto(`/pages/distribution/material/jinhuoPay?id=${stock.cinfo.id}`);
  await expect(shown(page).locator('.stock-card__price')).toHaveText(/^¥\d+\.\d{2}$/);
  expect(await scrollsFor(page)).toBeLessThanOrEqual(0);
  await shot('pages/stock-payment');

  await page.goto('/pages/distribution/material/chuhuo');
  // Every approved agent below, their stock pages never opened.
  await expect.poll(() => shown(page).locator('.chuhuo__issue').count()).toBeGreaterThan(1);
  await shot('pages/issue-cards');
  await shown(page).getByText('发卡记录').click();
  await expect(shown(page).locator('.product11__date').first()).not.toBeEmpty();
  await shot('pages/issue-records');

  await page.goto('/pages/distribution/recommend/shengjishenhe');
  await expect(shown(page).locator('.audit__item').first()).toBeVisible();
  await expect(shown(page).locator('.audit__applied').first()).not.toContainText('合伙人');
  await shot('pages/upgrade-review');

  await page.goto('/pages/distribution/recommend/agencySH');
  await expect(shown(page).locator('.person-card').first()).toBeVisible();
  await shot('pages/agent-list');

  await page.goto('/pages/distribution/material/myTeam');
  await expect(shown(page).locator('.person-card').first()).toBeVisible();
  await shot('pages/team');

  await page.goto('/pages/distribution/material/resources');
  const poster = shown(page).locator('.materials__picture').first();
  // Loading must be finished before the proportions are taken: an unloaded image has natural sizes
  // of 0, and 0 / 0 gives NaN.
  await expect.poll(() => poster.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  // Shown at its own proportions: no bars.
  const ratio = await poster.evaluate((img: HTMLImageElement) => [img.naturalWidth / img.naturalHeight, img.clientWidth / img.clientHeight]);
  // A 750×1000 picture drawn at 366×488 gives 0.75 twice and passes. In a 366×600 box it would
  // give 0.61, a difference of 0.14. The tolerance absorbs the rounding of client sizes to whole
  // pixels.
  expect(Math.abs(ratio[0]! - ratio[1]!)).toBeLessThan(0.05);
  await shot('pages/materials');
});
