// Live updates: a package published by the release command runs from the next
// start and is not fetched again; an altered one is refused; one that never
// shows a page rolls back to the last good one, which then refuses it.
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { test, expect, type Page } from '../support/fixtures.ts';
import { startServer, type RunningServer } from '../support/server.ts';
import { DEMO, DEMO_PASSWORD, skipOnboarding } from '../support/session.ts';

const root = resolve(import.meta.dirname, '..', '..');
const appDist = join(root, 'app', 'dist');

// Packages change what every later start runs: this road has a server of its own.
let server: RunningServer;
let broken: string;
test.beforeAll(async () => {
  server = await startServer();
  // A "build" whose document never starts the app.
  broken = mkdtempSync(join(tmpdir(), 'lumavera-broken-app-'));
  writeFileSync(join(broken, 'index.html'), '<!doctype html><html><head><title>broken</title></head><body><p class="broken">no app here</p></body></html>');
});
test.afterAll(async () => {
  await server?.stop();
  if (broken) rmSync(broken, { recursive: true, force: true });
});

/** The release command, publishing a build made before into this road's server. */
async function release(version: string, dist: string): Promise<string> {
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/src/cli/release.ts', version, '--dist', dist], {
    cwd: root,
    env: { ...process.env, DATABASE_URL: server.database, UPLOAD_DIR: server.uploads, PUBLIC_URL: server.url },
  });
  expect(stdout).toContain(`published ${version}`);
  return stdout;
}

const versionRow = (page: Page) => page.locator('.member__version .van-cell__value');

/** Package downloads from now on. */
function watchDownloads(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (/\/files\/\w+\.wgt$/.test(new URL(r.url()).pathname)) seen.push(r.url());
  });
  return seen;
}

/** Starts the app again and waits until its update check has been answered. */
async function restart(page: Page): Promise<void> {
  const answered = page.waitForResponse((r) => r.url().includes('/api/lumavera/appUpdate'));
  await page.reload();
  await answered;
}

test('a released package runs from the next start without a second download; altered and broken ones change nothing', async ({ page, shot }) => {
  test.setTimeout(120_000);
  const warnings: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning') warnings.push(m.text());
  });
  const downloads = watchDownloads(page);
  await skipOnboarding(page);
  // Logged in, so the member tab shows its rows without the login dialog.
  const login = await page.request.post(`${server.url}/api/lumavera/login`, { data: { phone: DEMO.member, password: DEMO_PASSWORD, type: 2 } });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  await page.addInitScript((t) => {
    if (!localStorage.getItem('token')) localStorage.setItem('token', JSON.stringify(t));
  }, token);
  await page.goto(`${server.url}/pages/member/index`);
  await expect(versionRow(page)).toHaveText('1.2.4');
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null);

  await release('1.2.5', appDist);
  // This start downloads and installs it, then restarts into it.
  await page.reload();
  await expect(versionRow(page)).toHaveText('1.2.5', { timeout: 20_000 });
  expect(downloads).toHaveLength(1);
  expect(await page.locator('meta[name="lumavera-version"]').getAttribute('content')).toBe('1.2.5');
  await versionRow(page).scrollIntoViewIfNeeded();
  await shot('update-installed');

  // The following start runs from the worker's cache and fetches nothing.
  await restart(page);
  await expect(versionRow(page)).toHaveText('1.2.5');
  expect(downloads).toHaveLength(1);
  // The operators' console is the server's, not the package's.
  await page.goto(`${server.url}/admin/`);
  expect(await page.locator('meta[name="lumavera-version"]').count()).toBe(0);
  await page.goto(`${server.url}/pages/member/index`);
  await expect(versionRow(page)).toHaveText('1.2.5');

  // All of it is on the device: it starts with the network off too.
  await page.context().setOffline(true);
  await page.reload();
  await expect(versionRow(page)).toHaveText('1.2.5');
  await expect(page.locator('.offline-banner')).toBeVisible();
  await page.context().setOffline(false);

  // Altered after signing: refused with the reason, and the next start still runs 1.2.5.
  await release('1.2.6', appDist);
  const stored = readdirSync(server.uploads)
    .filter((f) => f.endsWith('.wgt'))
    .map((f) => join(server.uploads, f))
    .sort((a, b) => statSync(b).mtimeMs - statSync(a).mtimeMs)[0]!;
  const bytes = readFileSync(stored);
  bytes[bytes.length - 20]! ^= 0x01;
  writeFileSync(stored, bytes);
  await restart(page);
  await expect(page.locator('.van-toast', { hasText: '更新失败' })).toBeVisible();
  await expect.poll(() => warnings.some((w) => /1\.2\.6 refused: its signature does not match/.test(w))).toBe(true);
  await restart(page);
  await expect(versionRow(page)).toHaveText('1.2.5');
  expect(await page.locator('meta[name="lumavera-version"]').getAttribute('content')).toBe('1.2.5');

  // One that never shows a page: installed, started, and within its 10 s given up for 1.2.5.
  await release('1.2.7', broken);
  const before = downloads.length;
  await page.reload();
  await expect(page.locator('.broken')).toBeVisible({ timeout: 20_000 });
  expect(downloads).toHaveLength(before + 1);
  await expect(versionRow(page)).toHaveText('1.2.5', { timeout: 20_000 });
  // The start after the rollback is offered 1.2.7 again and does not fetch it.
  await restart(page);
  await expect(versionRow(page)).toHaveText('1.2.5');
  await expect.poll(() => warnings.some((w) => /1\.2\.7 not taken: it failed to start/.test(w))).toBe(true);
  expect(downloads).toHaveLength(before + 1);
  await versionRow(page).scrollIntoViewIfNeeded();
  await shot('update-rolled-back');

  // A script on the page cannot go round the check: the worker verifies the signature itself.
  const reply = await page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active!;
    const channel = new MessageChannel();
    const answer = new Promise((resolve) => (channel.port1.onmessage = (e) => resolve(e.data)));
    const bytes = new Uint8Array([0x1f, 0x8b, 1, 2, 3]).buffer;
    worker.postMessage({ type: 'INSTALL_PACKAGE', bytes, signature: '00'.repeat(64), version: '9.9.9', running: '1.2.5' }, [channel.port2]);
    return answer;
  });
  expect(reply).toEqual({ ok: false, reason: 'its signature does not match the publisher key' });
});
