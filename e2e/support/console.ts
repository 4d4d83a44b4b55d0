import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import { Secret, TOTP } from 'otpauth';
import { expect, type Browser, type Page } from '@playwright/test';

// A signed-in operator's console at a desktop size. The login road itself is
// walked in the console's own test; roads about content sign in by the API.

const root = resolve(import.meta.dirname, '..', '..');
export const DESK = { width: 1440, height: 900 } as const;
const PASSWORD = 'content-e2e-password';

interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

let made = 0;

/** A new operator of `role` (the ops command), signed in with password and TOTP; the page shows nothing yet. */
export async function operatorDesk(browser: Browser, role: string): Promise<{ page: Page; name: string }> {
  const name = `e2e-${role}-${Date.now() % 100000}-${++made}`;
  const { stdout } = await promisify(execFile)('npm', ['run', '--silent', 'ops', '-w', 'server', '--', 'add-operator', name, '--role', role], {
    cwd: root,
    env: { ...process.env, DATABASE_URL: process.env.E2E_DATABASE_URL! },
  });
  const oneTime = /one-time password: (\S+)/.exec(stdout)?.[1];
  expect(oneTime, `the ops command's output:\n${stdout}`).toBeTruthy();

  const context = await browser.newContext({ baseURL: process.env.E2E_BASE_URL, viewport: DESK, deviceScaleFactor: 1, isMobile: false, hasTouch: false, locale: 'zh-CN' });
  const page = await context.newPage();
  const origin = new URL(process.env.E2E_BASE_URL!).origin;
  const call = async <T>(endpoint: string, data: object): Promise<T> => {
    const body = (await (await page.request.post(`/api/admin/${endpoint}`, { data, headers: { origin } })).json()) as Envelope<T>;
    expect(body.code, `${endpoint}: ${body.msg}`).toBe(200);
    return body.data;
  };
  await call('login', { name, password: oneTime });
  const { secret } = await call<{ secret: string }>('setupStart', { newPassword: PASSWORD });
  const totp = new TOTP({ algorithm: 'SHA1', digits: 6, period: 30, secret: Secret.fromBase32(secret.replace(/\s+/g, '')) });
  await call('setupConfirm', { code: totp.generate() });
  return { page, name };
}

/** A console endpoint called from the operator's page (its cookie, its origin); lists are read with GET. */
export async function consoleCall<T = unknown>(page: Page, endpoint: string, data: Record<string, string | number | null>, method: 'GET' | 'POST' = 'POST'): Promise<T> {
  const origin = new URL(process.env.E2E_BASE_URL!).origin;
  const res = method === 'GET'
    ? await page.request.get(`/api/admin/${endpoint}`, { params: data as Record<string, string | number> })
    : await page.request.post(`/api/admin/${endpoint}`, { data, headers: { origin } });
  const body = (await res.json()) as Envelope<T>;
  expect(body.code, `${endpoint}: ${body.msg}`).toBe(200);
  return body.data;
}

/** A screenshot once messages have faded and dialogs have come into place. */
export async function deskShot(page: Page, path: string): Promise<void> {
  await expect(page.locator('.el-message')).toHaveCount(0);
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await page.screenshot({ path });
}
