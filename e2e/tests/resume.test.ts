import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.ts';
import { apiGet, apiToken, DEMO, shown } from '../support/session.ts';

// The demo clips last six seconds; a longer one stands in for every clip here,
// so that there is a minute to resume in (served with ranges, as media are).
const LONG_CLIP = readFileSync(resolve(import.meta.dirname, '..', 'fixtures', 'clip-50s.mp4'));

async function serveLongClip(context: BrowserContext): Promise<void> {
  await context.route(/\.mp4(\?|$)/, (route) => {
    const range = /bytes=(\d+)-(\d*)/.exec(route.request().headers()['range'] ?? '');
    if (!range) return route.fulfill({ status: 200, contentType: 'video/mp4', body: LONG_CLIP, headers: { 'accept-ranges': 'bytes' } });
    const start = Number(range[1]);
    const end = range[2] ? Math.min(Number(range[2]), LONG_CLIP.length - 1) : LONG_CLIP.length - 1;
    return route.fulfill({
      status: 206,
      contentType: 'video/mp4',
      body: LONG_CLIP.subarray(start, end + 1),
      headers: { 'accept-ranges': 'bytes', 'content-range': `bytes ${start}-${end}/${LONG_CLIP.length}` },
    });
  });
}

async function asMember(context: BrowserContext, token: string): Promise<void> {
  await context.addInitScript((t) => {
    for (const [k, v] of [['token', t], ['agree', true], ['launchFlag', true]] as const) {
      if (!localStorage.getItem(k)) localStorage.setItem(k, JSON.stringify(v));
    }
  }, token);
  await serveLongClip(context);
}

const player = (page: Page) => page.locator('video[data-name="courseVideo"]');
const firstRow = (page: Page) => shown(page).locator('.directory__section').first();

// Media are fetched past the service worker only when there is none: the stand-in clip needs the page's own routing.
test.use({ serviceWorkers: 'block' });

test('a clip played to 0:42 on one device offers "继续播放 00:42" on another; the speed stays with the device', async ({ page, context, browser, request, baseURL, shot }) => {
  const courses = await apiGet<{ id: number; name: string }[]>(request, await apiToken(request, DEMO.member), 'myCourse', { page: 1 });
  const course = courses.find((c) => c.name === '八年级数学全等三角形')!;
  const address = `/pages/course/directory?id=${course.id}`;

  await asMember(context, await apiToken(request, DEMO.member));
  await page.goto(address);
  await expect(firstRow(page)).toHaveClass(/directory__section--on/);
  await expect.poll(() => player(page).evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 15000 }).toBeGreaterThanOrEqual(1);
  await expect(firstRow(page).locator('.directory__resume')).toHaveCount(0);

  // Play up to 0:42 and stop there: slowly, so that a loaded machine still stops within that second.
  const saved = page.waitForRequest((r) => r.url().includes('/savePlayPosition'));
  const stopped = await player(page).evaluate(
    (v: HTMLVideoElement) =>
      new Promise<number>((done) => {
        v.muted = true;
        v.playbackRate = 0.25;
        v.currentTime = 41.5;
        v.addEventListener('timeupdate', function stop() {
          if (v.currentTime < 42) return;
          v.removeEventListener('timeupdate', stop);
          v.pause();
          done(v.currentTime);
        });
        void v.play();
      }),
  );
  expect(Math.floor(stopped)).toBe(42);
  expect((await saved).postDataJSON()).toMatchObject({ position: 42 });
  await expect(firstRow(page).locator('.directory__resume')).toHaveText('继续播放 00:42');

  // The same account on a second device.
  const other = await browser.newContext({ baseURL, serviceWorkers: 'block', viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  try {
    await asMember(other, await apiToken(request, DEMO.member));
    const second = await other.newPage();
    await second.goto(address);
    await expect(firstRow(second).locator('.directory__resume')).toHaveText('继续播放 00:42');
    // It starts there.
    await expect.poll(() => player(second).evaluate((v: HTMLVideoElement) => Math.floor(v.currentTime)), { timeout: 15000 }).toBe(42);
    await shot('resume-second-device');

    // Speed is the device's own: kept over a reload here, unchanged on the first device.
    await shown(second).getByRole('radio', { name: '1.5×' }).click();
    await expect.poll(() => player(second).evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5);
    await second.reload();
    await expect(shown(second).getByRole('radio', { name: '1.5×' })).toHaveAttribute('aria-checked', 'true');
    await expect.poll(() => player(second).evaluate((v: HTMLVideoElement) => v.playbackRate), { timeout: 15000 }).toBe(1.5);
  } finally {
    await other.close();
  }
  await page.reload();
  await expect(shown(page).getByRole('radio', { name: '1×' })).toHaveAttribute('aria-checked', 'true');
});
