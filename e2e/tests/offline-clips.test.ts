import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.ts';
import { DEMO, apiGet, apiToken, logIn, logOut, shown, skipOnboarding } from '../support/session.ts';

const player = (page: Page) => page.locator('video[data-name="courseVideo"]');
const rows = (page: Page) => shown(page).locator('.directory__section');

/** Plays the clip muted from `from` until its time has moved on; the player's time and readiness then. */
async function playFrom(page: Page, from: number): Promise<{ time: number; ready: number }> {
  return player(page).evaluate(
    (v: HTMLVideoElement, start) =>
      new Promise<{ time: number; ready: number }>((done, fail) => {
        v.muted = true;
        v.addEventListener('error', () => fail(new Error(`media error ${v.error?.code}`)), { once: true });
        const go = (): void => {
          v.currentTime = start;
          v.addEventListener('timeupdate', function moved() {
            if (v.currentTime < start + 0.5) return;
            v.removeEventListener('timeupdate', moved);
            v.pause();
            done({ time: v.currentTime, ready: v.readyState });
          });
          void v.play();
        };
        if (v.readyState >= 1) go();
        else v.addEventListener('loadedmetadata', go, { once: true });
      }),
    from,
  );
}

const keptClips = (page: Page) =>
  page.evaluate(async () => (await (await caches.open('lumavera-clips')).keys()).map((r) => new URL(r.url).pathname));

test('an owner downloads a chapter (its size shown first), watches it offline, sees the space it takes and removes it', async ({ page, context, request, shot }) => {
  test.setTimeout(120_000);
  const courses = await apiGet<{ id: number; name: string }[]>(request, await apiToken(request, DEMO.member), 'myCourse', { page: 1 });
  const course = courses.find((c) => c.name === '八年级数学全等三角形')!;
  const address = `/pages/course/directory?id=${course.id}`;

  await skipOnboarding(page);
  await logIn(page, DEMO.member);
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null);
  await page.goto(address);
  await expect(rows(page).first()).toHaveClass(/directory__section--on/);
  const sections = await rows(page).count();
  expect(sections).toBeGreaterThan(0);

  // The size comes before anything is fetched.
  await shown(page).getByRole('button', { name: '下载本章' }).click();
  const ask = page.locator('.van-dialog', { hasText: '下载本章' });
  await expect(ask).toContainText(new RegExp(`${sections} 个视频，共 \\d+(\\.\\d)? (KB|MB)，下载后可离线观看`));
  expect(await keptClips(page)).toEqual([]);
  await shot('clips-download-size');
  // The last clip waits until the progress has been seen (the player's own requests ask for ranges; a download asks for the whole file).
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  let clipsAsked = 0;
  await context.route(/\.mp4(\?|$)/, async (route) => {
    const r = route.request();
    if (r.method() === 'GET' && r.serviceWorker() && !r.headers()['range'] && ++clipsAsked === sections) await held;
    await route.continue();
  });
  await ask.getByRole('button', { name: '下载' }).click();
  const bar = shown(page).locator('.directory__download');
  await expect(bar.getByRole('progressbar')).toBeVisible();
  await expect(bar).toContainText(/下载中 \d+ KB \/ \d+ KB/);
  await shot('clips-downloading');
  release();
  await expect(bar).toHaveText('本章视频已下载，可离线观看');
  await context.unrouteAll();
  await expect(rows(page).locator('.directory__kept')).toHaveCount(sections);
  // Kept by the file, not by the signed address it was fetched with.
  const kept = await keptClips(page);
  expect(kept.filter((p) => p.startsWith('/files/'))).toHaveLength(new Set(kept.filter((p) => p.startsWith('/files/'))).size);
  expect(kept.some((p) => p.endsWith('.mp4'))).toBe(true);
  expect(kept.every((p) => !p.includes('?'))).toBe(true);
  await shot('clips-downloaded');

  // Online the kept copy plays too: the worker asks the network for no clip.
  const fetchedByWorker: string[] = [];
  context.on('request', (r) => {
    if (r.serviceWorker() && r.url().includes('.mp4')) fetchedByWorker.push(r.url());
  });
  await page.reload();
  const online = await playFrom(page, 0);
  expect(online.time).toBeGreaterThan(0.5);
  expect(fetchedByWorker).toEqual([]);

  // The space the downloads take, on the member tab (seen once online, so its code is on the device).
  await page.goto('/pages/member/index');
  const row = shown(page).locator('.offline-clips__row');
  await expect(row).toContainText(/\d+(\.\d)? (KB|MB)/);

  await context.setOffline(true);
  await page.goto(address);
  await expect(shown(page).locator('.directory__device-note')).toBeVisible();
  await expect(rows(page).locator('.directory__kept')).toHaveCount(sections);
  // A seek far into the clip is answered from the kept copy's slice.
  const offline = await playFrom(page, 3);
  expect(offline.time).toBeGreaterThan(3.5);
  expect(offline.ready).toBeGreaterThanOrEqual(2);
  await expect(page.locator('.offline-banner')).toBeVisible();
  await shot('clips-offline-playing');

  await page.goto('/pages/member/index');
  await expect(row).toContainText(/\d+(\.\d)? (KB|MB)/);
  await row.click();
  const list = page.locator('.offline-clips');
  await expect(list.locator('.offline-clips__course')).toHaveCount(1);
  await expect(list.locator('.offline-clips__name')).toHaveText(course.name);
  await expect(list.locator('.offline-clips__size')).toContainText(`${sections} 个视频`);
  await list.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
  await shot('clips-space');
  await list.getByRole('button', { name: '删除' }).click();
  const confirm = page.locator('.van-dialog', { hasText: '删除离线视频' });
  await expect(confirm).toContainText(course.name);
  await confirm.getByRole('button', { name: '删除' }).click();
  await expect(list.locator('.van-empty')).toContainText('还没有下载的视频');
  expect(await keptClips(page)).toEqual([]);

  // Another account on this device finds nothing of this one's.
  await context.setOffline(false);
  await page.goto(address);
  await shown(page).getByRole('button', { name: '下载本章' }).click();
  await page.locator('.van-dialog', { hasText: '下载本章' }).getByRole('button', { name: '下载' }).click();
  await expect(rows(page).locator('.directory__kept')).toHaveCount(sections);
  await logOut(page);
  expect(await keptClips(page)).toEqual([]);
});
