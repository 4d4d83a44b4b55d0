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

test('the home address comes drawn by the server, and the app takes it over as it is', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  const asked: string[] = [];
  page.on('request', (r) => {
    const m = /\/api\/lumavera\/(\w+)/.exec(r.url());
    if (m) asked.push(m[1]!);
  });
  await page.addInitScript(() => {
    if (!localStorage.getItem('agree')) localStorage.setItem('agree', 'true');
    if (!localStorage.getItem('launchFlag')) localStorage.setItem('launchFlag', 'true');
  });
  const response = await page.goto('/pages/index/index');
  const html = (await response!.text()) as string;
  // The content is in the document itself, with the reply it was drawn from.
  expect(html).toContain('<div id="app" data-drawn><div class="app-shell"');
  expect(html).toContain('home-section--hot');
  expect(html).toContain('id="home-reply"');
  await expect(page.locator('html')).toHaveAttribute('data-first-screen', 'drawn');
  // Taken over: the carousel only the live page mounts, a working tab bar, one drawing of each section.
  await expect(page.locator('.van-swipe')).toBeVisible();
  await expect(page.locator('.home-section--hot')).toHaveCount(1);
  await page.locator('.tab-bar__item', { hasText: '购物车' }).click();
  await expect(page).toHaveURL(/\/pages\/cart\/cart$/);
  // The drawn reply served the first show; nothing was asked twice or mismatched.
  expect(asked.filter((n) => n === 'index')).toEqual([]);

  // The entry page's address, once the guide was seen, passes straight on to the drawn home tab.
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('data-first-screen', 'drawn');
  await expect(page).toHaveURL(/\/pages\/index\/index$/);
  await expect(page.locator('.van-swipe')).toBeVisible();
  await expect(page.locator('.home-section--hot')).toHaveCount(1);
  expect(asked.filter((n) => n === 'index')).toEqual([]);
  expect(errors).toEqual([]);
});

test('with a session the drawn screen stays hidden and the app draws the home tab itself', async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('agree', 'true');
    localStorage.setItem('token', JSON.stringify('not-a-session'));
  });
  await page.goto('/pages/index/index');
  await expect(page.locator('html')).toHaveAttribute('data-first-screen', 'off');
  await expect(page.locator('#app')).not.toHaveAttribute('data-drawn');
  await expect(page.locator('.home-section--hot')).toHaveCount(1);
  await expect(page.locator('.home-section--hot')).toBeVisible();
});

test('a page opened at its own address finds its chunk and every script that chunk imports linked from the document', async ({ page, request }) => {
  const home = (await (await request.get('/api/lumavera/index')).json()) as { data: { hotList: { id: number; is_ty?: number }[] } };
  const course = home.data.hotList.find((c) => Number(c.is_ty) !== 1)!;
  const address = `/pages/course/detail?id=${course.id}`;
  const doc = await (await request.get(address)).text();
  const linked = new Set([...doc.matchAll(/<(?:link|script)\b[^>]*(?:href|src)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!));
  const pageChunk = [...linked].filter((f) => /\/detail-[\w-]+\.js$/.test(f));
  expect(pageChunk, 'the page chunk is linked').toHaveLength(1);
  // No waterfall: what the page chunk imports, and what that imports, is linked too.
  const todo = [...pageChunk];
  const seen = new Set<string>();
  while (todo.length) {
    const file = todo.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const res = await request.get(file);
    expect(res.status(), file).toBe(200);
    for (const m of (await res.text()).matchAll(/(?:from|import)\s*["'`]\.\/([\w.-]+\.js)["'`]/g)) {
      const dep = `/assets/${m[1]}`;
      expect(linked.has(dep), `${file} imports ${dep}`).toBe(true);
      todo.push(dep);
    }
  }

  await page.addInitScript(() => {
    localStorage.setItem('launchFlag', 'true');
    localStorage.setItem('agree', 'true');
  });
  await page.goto(address);
  await expect(page.locator('.detail__section').first()).toBeVisible();
});
