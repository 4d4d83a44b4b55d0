import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { test, expect, type Page } from '../support/fixtures.ts';

const avatarFile = resolve(import.meta.dirname, '..', '..', 'app', 'src', 'static', 'images', 'avatar.png');
// The demo accounts' password: the server's DEMO_PASSWORD setting, with its default.
const demoPassword = process.env.DEMO_PASSWORD || 'lumavera123';

/** The page the user sees (hidden pages stay mounted below it). */
const shown = (page: Page) => page.locator('.page-frame:visible');
const field = (page: Page, name: string) => shown(page).locator(`input[name="${name}"]`);

async function latestCode(page: Page, phone: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const r = await page.request.get(`/sandbox/sms/${phone}`);
      if (!r.ok()) return '';
      code = String(((await r.json()) as { code?: unknown }).code ?? '');
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

/** A start without device storage: the guide, then the home tab's agreement dialog. */
async function freshStart(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('跳过3').first()).toBeVisible();
  await page.getByText(/^跳过\d$/).first().click();
  await expect(page).toHaveURL(/\/pages\/index\/index/);
  // Nothing is agreed on a fresh device: the terms dialog comes with the home content.
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0);
}

async function confirmPicker(page: Page, fieldName: string): Promise<void> {
  await field(page, fieldName).click();
  const confirm = shown(page).locator('.van-popup:visible .van-picker__confirm');
  await expect(confirm).toBeVisible();
  await confirm.click();
  await expect(shown(page).locator('.van-popup:visible, .van-overlay:visible')).toHaveCount(0);
}

test('register with an SMS code, complete the profile, log out, log in by password', async ({ page, shot }) => {
  const phone = `139${String(Date.now()).slice(-8)}`;
  const nickname = `新同学${phone.slice(-4)}`;

  await freshStart(page);

  // The member tab asks a visitor to log in.
  await page.locator('.tab-bar__item', { hasText: '个人中心' }).click();
  await expect(page.getByText('请登录后再进行访问')).toBeVisible();
  await page.getByRole('button', { name: '去登录' }).click();
  await expect(page).toHaveURL(/\/pages\/account\/login/);
  await shot('accounts-login');

  await shown(page).getByText('注册', { exact: true }).click();
  await expect(page).toHaveURL(/\/pages\/account\/register/);
  await field(page, 'phone').fill(phone);
  await shown(page).getByText('发送验证码').click();
  await expect(shown(page).getByText('重发(', { exact: false })).toBeVisible();
  await field(page, 'code').fill(await latestCode(page, phone));
  await shot('accounts-register');
  await shown(page).getByRole('button', { name: '确认' }).click();

  await expect(page).toHaveURL(/\/pages\/account\/infoReg\?uid=\d+&phone=/);
  const chooser = page.waitForEvent('filechooser');
  await shown(page).getByText('点击上传头像').click();
  await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: readFileSync(avatarFile) });
  await expect(page.getByText('上传成功')).toBeVisible();
  await expect(shown(page).locator('.info-reg__picture')).toHaveAttribute('src', /\/files\//);

  await field(page, 'nickname').fill(nickname);
  await confirmPicker(page, 'sex');
  await expect(field(page, 'sex')).toHaveValue('男士');
  await confirmPicker(page, 'birthday');
  await confirmPicker(page, 'area');
  await confirmPicker(page, 'grade');
  await field(page, 'school').fill('实验中学');
  await shot('accounts-profile');
  await shown(page).getByRole('button', { name: '保存' }).click();

  // Logged in at the home tab; the member tab shows the new nickname.
  await expect(page).toHaveURL(/\/pages\/index\/index/);
  await page.locator('.tab-bar__item', { hasText: '个人中心' }).click();
  await expect(shown(page).getByText(nickname)).toBeVisible();
  await shot('accounts-member-tab');

  const stored = await page.evaluate(() => localStorage.getItem('token'));
  const token = String(stored && stored.startsWith('"') ? JSON.parse(stored) : stored);
  expect((await (await page.request.get('/api/lumavera/userinfo', { headers: { token } })).json()).code).toBe(200);
  await shown(page).getByText('退出登录').click();
  await expect(page).toHaveURL(/\/pages\/index\/index/);
  expect(await page.evaluate(() => localStorage.length)).toBe(0);
  // The server ended the session too: a copy of the token is worth nothing now.
  expect((await (await page.request.get('/api/lumavera/userinfo', { headers: { token } })).json()).code).toBe(301);
  // All device storage went with the session: the guide shows at the next start.
  await freshStart(page);

  await page.locator('.tab-bar__item', { hasText: '个人中心' }).click();
  await page.getByRole('button', { name: '去登录' }).click();
  await field(page, 'phone').fill('13800000001');
  await field(page, 'password').fill(demoPassword);
  await shown(page).locator('.login__agree').click();
  await shown(page).getByRole('button', { name: '登录', exact: true }).click();
  await expect(page).toHaveURL(/\/pages\/index\/index/);
  await page.locator('.tab-bar__item', { hasText: '个人中心' }).click();
  await expect(shown(page).getByText('林小悦')).toBeVisible();
  await shot('accounts-password-login');
});

test('WeChat login through the sandbox binds a new number and asks for the profile with a card', async ({ page, shot }) => {
  const phone = `137${String(Date.now()).slice(-8)}`;
  await freshStart(page);
  await page.goto('/pages/account/login');
  await shown(page).getByRole('button', { name: '微信授权' }).click();
  await expect(page).toHaveURL(/\/pages\/account\/bindPhone\?info=/);
  await field(page, 'tel').fill(phone);
  await shown(page).getByRole('button', { name: '获取短信验证码' }).click();
  await expect(page).toHaveURL(/\/pages\/account\/code\?tel=/);
  await expect(shown(page).getByText(`验证码已发送至 ${phone}`)).toBeVisible();
  await shown(page).locator('.code-input__native').fill(await latestCode(page, phone));
  // A new number is registered at once; its profile is still to be completed.
  await expect(page.getByText('请先完善信息后再进行操作')).toBeVisible();
  await shot('accounts-wechat-bound');
  await page.getByRole('button', { name: '去完善' }).click();
  await expect(page).toHaveURL(/\/pages\/account\/infoReg\?needBindCard=1/);
  await expect(field(page, 'cardNo')).toBeVisible();
  await expect(field(page, 'phone')).toHaveValue(phone);
});

test('the agreement article shows its formatted text', async ({ page, shot }) => {
  await page.goto('/pages/member/article?type=1');
  await expect(page.locator('.nav-bar__title')).toHaveText('用户协议');
  await expect(shown(page).locator('.article h2')).toBeVisible();
  await expect(shown(page).locator('.article li').first()).toBeVisible();
  await expect(shown(page).locator('.article script')).toHaveCount(0);
  await shot('accounts-article');
});
