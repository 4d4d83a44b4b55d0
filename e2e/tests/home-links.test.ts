import { join, resolve } from 'node:path';
import { test, expect } from '../support/fixtures.ts';
import { consoleCall, deskShot, operatorDesk } from '../support/console.ts';
import { skipOnboarding } from '../support/session.ts';

// Staff keep the home carousel: a banner to a page the app would refuse is
// refused in the console with the app's reason; a valid one shows on the
// phone's home tab once the home content's short cache has passed.

const shots = resolve(import.meta.dirname, '..', 'artifacts', 'screenshots');

test('a banner to a refused page is refused in the console with the reason; a valid one shows on the home tab', async ({ page, browser }) => {
  test.setTimeout(120_000);
  const { page: con } = await operatorDesk(browser, 'ops');
  const picture = await (await con.request.get('/files/banners/banner-2.jpg')).body();
  try {
    await con.goto('/admin/links');
    await expect(con.locator('.frame__title')).toHaveText('轮播图与公告');
    await con.locator('[data-test="add-link"]').click();
    const dialog = con.locator('.el-dialog:visible');
    await dialog.locator('input[name="picture"]').setInputFiles({ name: 'spring.jpg', mimeType: 'image/jpeg', buffer: picture });
    await expect(dialog.locator('img.links__preview')).toBeVisible();
    const stored = (await dialog.locator('img.links__preview').getAttribute('src'))!;

    // A tab page with a query: the app would refuse it, so the console does, saying why.
    await dialog.locator('input[name="url"]').fill('/pages/learning/index?from=banner');
    await dialog.locator('[data-test="save-link"]').click();
    await expect(dialog.locator('[data-test="link-error"]')).toContainText('跳转页面不可用：底部标签页不能带参数打开，请只填写 /pages/learning/index');
    await deskShot(con, join(shots, 'console-banner-refused.png'));

    // Picked from the app's pages, with the course's id behind it.
    await dialog.locator('input[name="url"]').fill('/pages/course/detail');
    await con.locator('.el-autocomplete-suggestion li', { hasText: '课程详情' }).first().click();
    await dialog.locator('input[name="url"]').fill('/pages/course/detail?id=1');
    await expect(dialog.locator('.links__page')).toHaveText('应用页面：课程详情');
    await dialog.locator('[data-test="save-link"]').click();
    await expect(dialog).toHaveCount(0);
    const saved = con.locator('.el-table__body-wrapper tr', { has: con.locator(`img[src="${stored}"]`) });
    await expect(saved).toContainText('/pages/course/detail?id=1');
    await deskShot(con, join(shots, 'console-banners.png'));

    // The phone's home tab, reloaded until the cache window has passed.
    await skipOnboarding(page);
    await expect(async () => {
      await page.goto('/pages/index/index');
      await expect(page.locator(`img.home-banner__pic[src="${stored}"]`)).toHaveCount(1, { timeout: 1500 });
    }).toPass({ timeout: 20_000 });
    await page.screenshot({ path: join(shots, 'home-banner.png') });
  } finally {
    // The other roads see the seed's carousel.
    for (const row of await consoleCall<{ id: number; picUrl: string }[]>(con, 'linkList', { kind: 'banner' }, 'GET').catch(() => [])) {
      if (!row.picUrl.includes('/banners/')) await consoleCall(con, 'linkDelete', { kind: 'banner', id: row.id });
    }
    await con.context().close();
  }
});
