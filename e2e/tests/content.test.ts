/*
 * Drives two surfaces in one test: the operator console, in a page from operatorDesk, and then the
 * phone app in the test's own page. The console half first tries to delete a subject that courses
 * use, then composes a message that is refused once and sent after its text is changed. The
 * message title is the thread between the halves, since the member finds the message by it, so
 * sending must finish before the phone half starts.
 */
import { join, resolve } from 'node:path';
import { test, expect } from '../support/fixtures.ts';
import { deskShot, operatorDesk } from '../support/console.ts';
import { DEMO, logIn, shown, skipOnboarding } from '../support/session.ts';

// Grades and subjects keep what uses them; a message to every member reaches
// the app, its page addresses checked by the rule the app opens them with.

const shots = resolve(import.meta.dirname, '..', 'artifacts', 'screenshots');

test('a subject in use is not removed, with the reason; a system message with a page the app refuses is refused, a mended one reaches the app', async ({ page, browser }) => {
  test.setTimeout(120_000);
  const { page: con } = await operatorDesk(browser, 'ops');
  try {
    await con.goto('/admin/categories');
    await expect(con.locator('.frame__title')).toHaveText('年级与科目');
    // The pattern needs a count that starts with 1 to 9, so a row reading 12门课程 matches and one
    // reading 0门课程 does not. Without that the test could really delete an unused subject.
    const used = con.locator('.el-table__body-wrapper tr', { hasText: /[1-9]\d*门课程/ }).first();
    await used.getByRole('button', { name: '删除' }).click();
    await con.locator('.el-message-box').getByRole('button', { name: '删除' }).click();
    await expect(con.locator('.el-message--error')).toContainText(/该科目下有\d+门课程、\d+个题库，不能删除/);
    await expect(con.locator('.el-message-box')).toBeHidden();
    await con.screenshot({ path: join(shots, 'console-categories-refused.png') });
    await expect(used).toBeVisible();

    await con.goto('/admin/messages');
    await con.locator('[data-test="compose"]').click();
    const dialog = con.locator('.el-dialog:visible');
    // The last five digits of the clock keep titles of nearby runs apart: 1700000012345 gives
    // 12345. They repeat after 100 seconds.
    const title = `寒假优惠 ${Date.now() % 100000}`;
    await dialog.locator('input[name="title"]').fill(title);
    await dialog.locator('textarea[name="text"]').fill('寒假课程限时优惠，去 /pages/cart/cart?from=msg 结算');
    await dialog.locator('[data-test="send-message"]').click();
    await expect(dialog.locator('[data-test="message-error"]')).toContainText('消息内容中的页面地址不可用：底部标签页不能带参数打开，请只填写 /pages/cart/cart');
    await dialog.locator('textarea[name="text"]').fill('寒假课程限时优惠，领券请到 /pages/member/coupon 查看');
    await dialog.locator('[data-test="send-message"]').click();
    await con.locator('.el-message-box').getByRole('button', { name: '发送' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(con.locator('.el-table__body-wrapper tr', { hasText: title })).toContainText('全部会员');
    await deskShot(con, join(shots, 'console-messages.png'));

    await skipOnboarding(page);
    await logIn(page, DEMO.member);
    await page.goto('/pages/message/messageList?type=system');
    await shown(page).getByText(title).click();
    await expect(page).toHaveURL(/\/pages\/message\/messageDetail/);
    await shown(page).locator('.message-detail__link').first().click();
    await expect(page).toHaveURL(/\/pages\/member\/coupon/);
  } finally {
    await con.context().close();
  }
});
