/*
 * Walks the phone app through two journeys of the seeded member: buying a course with a learning
 * card, and activating another card by its number and password. Both start with logIn, which uses
 * the real form and hands back the token the app stored. The order test gives that token to
 * courseToBuy, which compares the home offer with the member's courses over the API; the course
 * found is then followed by name and id from cart to player. Both tests change server data, so the
 * card to activate must still be waiting when its test starts.
 */
import { test, expect, type Page } from '../support/fixtures.ts';

// The seeded member; the demo password is the server's DEMO_PASSWORD setting, with its default.
const MEMBER = { phone: '13800000001', password: process.env.DEMO_PASSWORD || 'lumavera123' };
// The member's card set aside by an agent and not yet activated (the seed's).
const TO_ACTIVATE = { cardNo: 'LV2024100005', cardPwd: '731864' };

/** The page the user sees (hidden pages stay mounted below it). */
const shown = (page: Page) => page.locator('.page-frame:visible');
/**
 * hasText matches part of the text, and click refuses a locator with two matches, so the name must
 * occur in one tab item only.
 */
const tab = (page: Page, name: string) => page.locator('.tab-bar__item', { hasText: name }).click();

/**
 * Just the fields read here: id tells owned courses from offered ones, name finds the course on
 * the pages, and is_ty must be 0 for a course to be picked.
 */
interface Course {
  id: number;
  name: string;
  is_ty: number;
}

/**
 * Logs in through the form and returns the token the app put into localStorage. It needs a page
 * that is not logged in yet, because it looks for the 去登录 button on the member tab.
 */
async function logIn(page: Page): Promise<string> {
  // Guide and agreement already seen on this device.
  await page.addInitScript(() => {
    // An init script runs again on each page load, before the page's own scripts, so a flag is
    // written only when absent and a value already there survives later navigations.
    if (!localStorage.getItem('launchFlag')) localStorage.setItem('launchFlag', 'true');
    if (!localStorage.getItem('agree')) localStorage.setItem('agree', 'true');
  });
  await page.goto('/pages/index/index');
  await tab(page, '个人中心');
  await page.getByRole('button', { name: '去登录' }).click();
  await shown(page).locator('input[name="phone"]').fill(MEMBER.phone);
  await shown(page).locator('input[name="password"]').fill(MEMBER.password);
  await shown(page).locator('.login__agree').click();
  // Without exact, any button whose name merely contains 登录 would match as well.
  await shown(page).getByRole('button', { name: '登录', exact: true }).click();
  // evaluate reads once and does not retry, so the return to the home page is awaited before the
  // token is read.
  await expect(page).toHaveURL(/\/pages\/index\/index/);
  // The token is stored as JSON text. A missing key falls back to a JSON empty string, which
  // parses cleanly and then fails the check below instead of throwing here.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string);
  expect(token).toBeTruthy();
  return token;
}

/** A course for sale on the home page that the member does not own yet (and that the shop road does not use). */
async function courseToBuy(page: Page, token: string): Promise<Course> {
  // Either list may be absent from the answer, hence the empty-array fallbacks when the two are
  // joined.
  const home = (await (await page.request.get('/api/lumavera/index')).json()).data as Record<string, Course[] | undefined>;
  const owned = (await (await page.request.get('/api/lumavera/myCourse?page=1&limit=100', { headers: { token } })).json()).data as Course[];
  const offered = [...(home.hotList ?? []), ...(home.newList ?? [])];
  // The first match wins, and hot courses stand before new ones. With hot courses 3 (owned) and 5
  // (is_ty 1) and a new course 8 (is_ty 0, not owned, no 数学 in its name), the result is 8.
  const course = offered.find((c) => c.is_ty === 0 && !c.name.includes('数学') && !owned.some((o) => o.id === c.id));
  expect(course, 'a course for sale the member does not own').toBeTruthy();
  return course!;
}

test('the road of one order: cart, a learning card, the order list, my courses, the directory', async ({ page, shot }) => {
  const token = await logIn(page);
  const course = await courseToBuy(page, token);

  // From a course card of the home tab into the cart.
  const card = shown(page).locator('.product', { hasText: course.name }).first();
  await card.scrollIntoViewIfNeeded();
  await card.locator('.product__cart').click();
  await expect(page.getByText('已放入购物车')).toBeVisible();

  await tab(page, '购物车');
  const line = shown(page).locator('.cart-card', { hasText: course.name });
  await expect(line).toBeVisible();
  await expect(shown(page).getByText('点击查看更多>>').first()).toBeVisible();
  await shot('order-cart');
  await line.locator('.cart-card__pay').click();

  await expect(page).toHaveURL(/\/pages\/orderConfirm\/orderConfirm\?product=/);
  await expect(shown(page).locator('.cart-card')).toContainText(course.name);
  await expect(shown(page).locator('.order-confirm__footer')).toHaveText(/^应付金额：¥/);
  await shown(page).getByText('学习卡抵扣').click();

  await expect(page).toHaveURL(/\/pages\/member\/myCard\?mode=select/);
  // The has filter keeps only cards with a 立即使用 button, so first() cannot land on a card that
  // lacks one.
  const usable = shown(page).locator('.product7', { has: page.getByRole('button', { name: '立即使用' }) }).first();
  await expect(usable).toBeVisible();
  await shot('order-card-choice');
  await usable.getByRole('button', { name: '立即使用' }).click();

  await expect(page).toHaveURL(/\/pages\/orderConfirm\/orderConfirm/);
  // A plain string must equal the whole text, so this also proves that the amount checked earlier
  // has left the footer.
  await expect(shown(page).locator('.order-confirm__footer')).toHaveText('已使用学习卡抵扣');
  await expect(shown(page).locator('.order-confirm__card')).toContainText('已选择');
  await shot('order-confirm');
  await shown(page).getByRole('button', { name: '兑换' }).click();

  await expect(page).toHaveURL(/\/pages\/orderList\/orderList/);
  const order = shown(page).locator('.order-card', { hasText: course.name }).first();
  await expect(order).toBeVisible();
  await expect(order).toContainText('订单号：');
  await shot('order-list');

  // The course is the member's now, and every section of it plays.
  await page.goto('/pages/member/myCourse');
  const mine = shown(page).locator('.product3', { hasText: course.name });
  await expect(mine).toBeVisible();
  await shot('order-my-courses');
  await mine.getByRole('button', { name: '学习' }).click();
  await expect(page).toHaveURL(new RegExp(`/pages/course/directory\\?id=${course.id}`));
  const video = shown(page).locator('video[data-name="courseVideo"]');
  const chapters = shown(page).locator('.directory__chapter');
  // count() answers at once without waiting, so the first section has to be on the page before
  // chapters and sections are counted.
  await expect(shown(page).locator('.directory__section').first()).toBeVisible();
  // A course without a chapter list still gets one pass: 0 chapters give max(0, 1) = 1 and the
  // chapter click is skipped, while 3 chapters give three passes.
  const chapterCount = Math.max(await chapters.count(), 1);
  let played = 0;
  for (let c = 0; c < chapterCount; c++) {
    if (await chapters.count()) await chapters.nth(c).click();
    const sections = shown(page).locator('.directory__section');
    const n = await sections.count();
    // No play mark may lack the --on modifier, so every section listed in this chapter is open to
    // the member.
    await expect(sections.locator('.directory__play:not(.directory__play--on)')).toHaveCount(0);
    for (let s = 0; s < n; s++) {
      await sections.nth(s).click();
      await expect(sections.nth(s)).toHaveClass(/directory__section--on/);
      await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
      // The source changes some time after the click, hence the polling. The pattern ends at .mp4,
      // so an address with a query would not pass.
      await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentSrc)).toMatch(/\.mp4$/);
      // readyState 2 means the frame at the current position is there, which proves the file loads
      // and decodes rather than merely having an address. Loading gets up to 15 seconds.
      await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 15000 }).toBeGreaterThanOrEqual(2);
      played += 1;
    }
  }
  // Without this, a directory with no sections would run through the loops and pass without
  // playing anything.
  expect(played).toBeGreaterThan(0);
  await shot('order-directory');
});

test('activate a learning card from the card list with its serial number and password', async ({ page, shot }) => {
  await logIn(page);
  await tab(page, '个人中心');
  await shown(page).getByText('学习卡', { exact: true }).click();
  await expect(page).toHaveURL(/\/pages\/member\/learnCard/);
  await shown(page).getByRole('button', { name: '我的学习卡' }).click();

  const waiting = shown(page).locator('.product7', { hasText: TO_ACTIVATE.cardNo });
  await expect(waiting).toBeVisible();
  await shot('cards-list');
  await waiting.getByRole('button', { name: '激活' }).click();

  await expect(page).toHaveURL(/\/pages\/member\/activeCard\?card=/);
  // Nothing is typed here: both fields must arrive filled from the card parameter in the address.
  await expect(shown(page).locator('input[name="cardNo"]')).toHaveValue(TO_ACTIVATE.cardNo);
  await expect(shown(page).locator('input[name="cardPwd"]')).toHaveValue(TO_ACTIVATE.cardPwd);
  await shot('cards-activate');
  await shown(page).getByRole('button', { name: '激活学习卡' }).click();

  // Back in the list it came from, the card shows activated.
  await expect(page).toHaveURL(/\/pages\/member\/myCard$/);
  const activated = shown(page).locator('.product7', { hasText: TO_ACTIVATE.cardNo });
  await expect(activated.getByRole('button', { name: '已激活' })).toBeVisible();
  await shot('cards-activated');

  // A second activation of the same card is refused and the form keeps its values.
  const card = encodeURIComponent(JSON.stringify({ cardNo: TO_ACTIVATE.cardNo, cardPwd: TO_ACTIVATE.cardPwd }));
  await page.goto(`/pages/member/activeCard?card=${card}`);
  await expect(shown(page).locator('input[name="cardPwd"]')).toHaveValue(TO_ACTIVATE.cardPwd);
  await shown(page).getByRole('button', { name: '激活学习卡' }).click();
  // The toast is awaited first, since the address and the field already hold their expected values
  // before the server has answered.
  await expect(page.locator('.van-toast:visible')).toBeVisible();
  await expect(page).toHaveURL(/\/pages\/member\/activeCard\?card=/);
  await expect(shown(page).locator('input[name="cardPwd"]')).toHaveValue(TO_ACTIVATE.cardPwd);
});
