import { expect, type APIRequestContext, type Page } from '@playwright/test';

// The demo accounts' password: the server's DEMO_PASSWORD setting, with its default.
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'lumavera123';
export const DEMO = { member: '13800000001', agent: '13800000002' } as const;

/** The page the user sees (hidden pages stay mounted below it). */
export const shown = (page: Page) => page.locator('.page-frame:visible');
export const tab = (page: Page, name: string) => page.locator('.tab-bar__item', { hasText: name }).click();

/** Waits until no toast and no fading overlay is left over the page, so a screenshot shows the page itself. */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('.van-toast:visible, .van-overlay:visible')).toHaveCount(0);
}

/** Guide and agreement count as seen on this device, also after a logout clears the storage and the page reloads. */
export async function skipOnboarding(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (!localStorage.getItem('launchFlag')) localStorage.setItem('launchFlag', 'true');
    if (!localStorage.getItem('agree')) localStorage.setItem('agree', 'true');
  });
}

/** Logs in through the login page reached from the member tab; returns the session token the app keeps. */
export async function logIn(page: Page, phone: string): Promise<string> {
  await page.goto('/pages/index/index');
  await tab(page, '个人中心');
  await page.getByRole('button', { name: '去登录' }).click();
  await shown(page).locator('input[name="phone"]').fill(phone);
  await shown(page).locator('input[name="password"]').fill(DEMO_PASSWORD);
  await shown(page).locator('.login__agree').click();
  await shown(page).getByRole('button', { name: '登录', exact: true }).click();
  await expect(page).toHaveURL(/\/pages\/index\/index/);
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string);
  expect(token, 'a session token after login').toBeTruthy();
  return token;
}

/** Logs out from the member tab's last row (reached by its address from wherever the road is); the app relaunches at the home tab with an empty device storage. */
export async function logOut(page: Page): Promise<void> {
  await page.goto('/pages/member/index');
  await shown(page).getByText('退出登录').click();
  await expect(page).toHaveURL(/\/pages\/index\/index/);
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
}

/** A token from the login endpoint itself, for reading a reply the road compares the pages with. */
export async function apiToken(request: APIRequestContext, phone: string): Promise<string> {
  const r = await request.post('/api/lumavera/login', { data: { phone, password: DEMO_PASSWORD, type: 2 } });
  const body = (await r.json()) as { code: number; data?: { token?: string } };
  expect(body.code, 'login by password').toBe(200);
  return body.data!.token!;
}

/** `data` of a GET through the API with a token; fails the road on any other code than success. */
export async function apiGet<T>(request: APIRequestContext, token: string, name: string, params: Record<string, string | number>): Promise<T> {
  const r = await request.get(`/api/lumavera/${name}`, { headers: { token }, params });
  const body = (await r.json()) as { code: number; msg: string; data: T };
  expect(body.code, `${name}: ${body.msg}`).toBe(200);
  return body.data;
}
