/*
 * Runs one test across two browser sessions: an operator's console and the member app in the
 * `page` fixture. The batch id read from the console table ties the download's file name to the
 * later refused request, and the parsed CSV supplies the card the member activates. Order matters,
 * since the file can be fetched only once and the final console check depends on the activation.
 */
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { test, expect } from '../support/fixtures.ts';
import { deskShot, operatorDesk } from '../support/console.ts';
import { DEMO, logIn, shown } from '../support/session.ts';
import { skipOnboarding } from '../support/session.ts';

// A printed batch: minted in the console, its serials and passwords downloaded
// once as CSV, one of its cards activated in the member's app.

const shots = resolve(import.meta.dirname, '..', 'artifacts', 'screenshots');

test('a batch of 100 cards gives a CSV of 100 serials and passwords; one activates in the app; a second download is refused', async ({ page, browser }) => {
  test.setTimeout(120_000);
  const { page: con } = await operatorDesk(browser, 'ops');
  try {
    await con.goto('/admin/card-batches');
    await expect(con.locator('.frame__title')).toHaveText('学习卡制作');
    await con.locator('[data-test="new-batch"]').click();
    const dialog = con.locator('.el-dialog:visible');
    await dialog.locator('input[name="note"]').fill('e2e 印刷批次');
    await dialog.locator('[data-test="mint"]').click();
    await expect(dialog).toHaveCount(0);
    // Locators are looked up afresh at each use, so this one also sees the row after the download
    // changes it. The note must match a single row, or strict mode fails the assertions.
    const row = con.locator('.el-table__body-wrapper tr', { hasText: 'e2e 印刷批次' });
    await expect(row).toContainText('100');
    const batchId = Number((await row.locator('td').first().textContent())?.trim());

    await row.getByRole('button', { name: '下载卡密' }).click();
    // Listening starts before the confirming click and is awaited after it, so a fast download
    // cannot be missed.
    const downloading = con.waitForEvent('download');
    await con.locator('.el-message-box').getByRole('button', { name: '下载' }).click();
    const file = await downloading;
    expect(file.suggestedFilename()).toBe(`learning-cards-batch-${batchId}.csv`);
    // Trimming drops a closing line break, which would otherwise split into an empty 101st card.
    const csv = (await readFile((await file.path())!, 'utf8')).replace(/^\ufeff/, '').trim().split('\r\n');
    expect(csv[0]).toBe('序列号,密码,面值（元）,有效期至');
    const cards = csv.slice(1).map((line) => line.split(','));
    expect(cards).toHaveLength(100);
    expect(new Set(cards.map((c) => c[0])).size).toBe(100);
    await expect(row).toContainText('已于');
    await deskShot(con, join(shots, 'console-card-batches.png'));

    // The console offers no second download; asked directly, the server refuses it.
    const again = await con.request.post('/api/admin/cardBatchDownload', { data: { id: batchId }, headers: { origin: new URL(process.env.E2E_BASE_URL!).origin } });
    expect(again.status()).toBe(422);
    expect(((await again.json()) as { msg: string }).msg).toBe('该批次的卡密已下载过，为防泄露不能再次下载');

    // One printed card, activated by a member in the app.
    await skipOnboarding(page);
    await logIn(page, DEMO.member);
    await page.goto('/pages/member/activeCard');
    const [cardNo, cardPwd] = cards[37]!;
    await shown(page).locator('input[name="cardNo"]').fill(cardNo!);
    await shown(page).locator('input[name="cardPwd"]').fill(cardPwd!);
    await shown(page).getByRole('button', { name: '激活学习卡' }).click();
    await expect(page).toHaveURL(/\/pages\/member\/myCard/);
    await expect(shown(page).getByText(cardNo!)).toBeVisible();
    await page.screenshot({ path: join(shots, 'card-batch-activated.png') });

    // The table was loaded before the activation, so it needs a reload to show the count of 1.
    await con.reload();
    await expect(con.locator('.el-table__body-wrapper tr', { hasText: 'e2e 印刷批次' }).locator('td').nth(3)).toHaveText('1');
  } finally {
    await con.context().close();
  }
});
