/*
 * Two browser tests work with two pages each: `con`, a console page obtained from operatorDesk,
 * and `page`, the member's phone app. What is saved in the first is then looked for in the second.
 * Steps build on stored data, so their order counts: the second agreement save produces the second
 * version, and a coupon kind has to be saved before it can be issued. Each test closes the
 * console's context in a finally block, so that it goes away after a failed step too.
 */
import { join, resolve } from 'node:path';
import { test, expect } from '../support/fixtures.ts';
import { deskShot, operatorDesk } from '../support/console.ts';
import { apiGet, apiToken, DEMO, logIn, settled, shown, skipOnboarding } from '../support/session.ts';

// Content staff keep for the member's side: an agreement saved as rich text
// (sanitised, each save a version), a points-mall gift, a coupon for one
// member; each checked in the phone app beside the console.

const shots = resolve(import.meta.dirname, '..', 'artifacts', 'screenshots');

test('a saved agreement loses its script and onerror in the app; a second save lists two versions', async ({ page, browser }) => {
  test.setTimeout(120_000);
  const { page: con } = await operatorDesk(browser, 'ops');
  try {
    await con.goto('/admin/agreements');
    await expect(con.locator('.frame__title')).toHaveText('协议');
    await con.getByRole('tab', { name: '隐私政策' }).click();
    // Text inside the editor shows that the chosen agreement has arrived, which the click on the
    // tab alone does not; the source view is opened only after that.
    await expect(con.locator('.tiptap')).toContainText('隐私政策');
    await deskShot(con, join(shots, 'console-agreement-editor.png'));
    await con.locator('[data-test="toggle-source"]').click();
    const source = con.locator('textarea[name="html"]');
    // Both markers write to one global, 1 from the image's error handler and 2 from the script, so
    // a single read of `__pwned` later covers either of them. The heading and the list item are
    // there to survive, which tells a cleaned text from one dropped as a whole.
    await source.fill('<h2>隐私政策（第二版）</h2><p>我们保护您的信息。<img src="/files/missing.png" onerror="window.__pwned = 1"></p><script>window.__pwned = 2</script><ul><li>只收集必要信息</li></ul>');
    await con.locator('[data-test="save-agreement"]').click();
    // What the server stored comes back into the source view.
    await expect(source).not.toHaveValue(/onerror|<script/);
    await expect(source).toHaveValue(/<img src="\/files\/missing.png">/);

    await skipOnboarding(page);
    await page.goto('/pages/member/article?type=2');
    const article = shown(page).locator('.article');
    await expect(article.locator('h2')).toHaveText('隐私政策（第二版）');
    await expect(article.locator('li')).toHaveText('只收集必要信息');
    // innerHTML is read once, without retrying. The two assertions before it do retry, and so make
    // sure that the new text has rendered by then.
    expect(await article.evaluate((el) => el.innerHTML)).not.toMatch(/onerror|script/);
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    await page.screenshot({ path: join(shots, 'agreement-sanitised.png') });

    await source.fill('<h2>隐私政策（第三版）</h2><p>我们保护您的信息。</p>');
    await con.locator('[data-test="save-agreement"]').click();
    const versions = con.locator('[data-test="versions"] .el-table__body-wrapper tr');
    // Exactly two rows means that no version of this agreement was on record before the first save
    // above; running again on the same data would add rows and fail here.
    await expect(versions).toHaveCount(2);
    // The last row is the older save, since the list runs newest first: the preview has to show
    // the second edition's heading, not the third's.
    await versions.last().getByRole('button', { name: '查看' }).click();
    await expect(con.locator('[data-test="version-preview"] h2')).toHaveText('隐私政策（第二版）');
    await deskShot(con, join(shots, 'console-agreement-versions.png'));
    await con.locator('.el-dialog:visible').getByRole('button', { name: '关闭', exact: true }).click();

    await page.reload();
    await expect(shown(page).locator('.article h2')).toHaveText('隐私政策（第三版）');
  } finally {
    await con.context().close();
  }
});

test('a gift created in the console shows in the points mall; a coupon issued to one member shows in that member\'s coupons', async ({ page, browser }) => {
  test.setTimeout(120_000);
  const { page: con } = await operatorDesk(browser, 'ops');
  try {
    await con.goto('/admin/gifts');
    await expect(con.locator('.frame__title')).toHaveText('积分商品');
    await con.locator('[data-test="new-gift"]').click();
    const giftDialog = con.locator('.el-dialog:visible');
    await giftDialog.locator('.el-select').click();
    // Courses on offer already cannot be picked: one offer per course.
    const option = con.locator('.el-select-dropdown__item:visible:not(.is-disabled)').first();
    // Everything from the first full-width bracket on is cut, so "A（B）" becomes "A". The text is
    // read before the click because the locator matches visible options only and is resolved anew
    // at each use.
    const courseName = ((await option.textContent()) ?? '').replace(/（.*$/, '').trim();
    await option.click();
    await giftDialog.locator('input[name="point"]').fill('777');
    await giftDialog.locator('input[name="sort"]').fill('0');
    await giftDialog.locator('[data-test="save-gift"]').click();
    await expect(giftDialog).toHaveCount(0);
    await expect(con.locator('.el-table__body-wrapper tr', { hasText: '777' })).toContainText(courseName);
    await deskShot(con, join(shots, 'console-gifts.png'));

    await skipOnboarding(page);
    await logIn(page, DEMO.member);
    await page.goto('/pages/integralShop/integralShop');
    const gift = shown(page).locator('.product5', { hasText: '需777积分' });
    await expect(gift).toContainText(courseName);
    await page.screenshot({ path: join(shots, 'points-mall-new-gift.png') });

    const { uid } = await apiGet<{ uid: number }>(page.request, await apiToken(page.request, DEMO.member), 'userinfo', {});
    await con.goto('/admin/coupons');
    await con.locator('[data-test="new-kind"]').click();
    const kindDialog = con.locator('.el-dialog:visible');
    await kindDialog.locator('input[name="title"]').fill('e2e 立减券');
    await kindDialog.locator('input[name="price"]').fill('15');
    await kindDialog.locator('input[name="minPrice"]').fill('50');
    await kindDialog.locator('[data-test="save-kind"]').click();
    await expect(kindDialog).toHaveCount(0);
    const kind = con.locator('.el-table__body-wrapper tr', { hasText: 'e2e 立减券' });
    await kind.getByRole('button', { name: '发放' }).click();
    // Same selector as the dialog for the kind. Locators are resolved when used, so this one finds
    // the issuing dialog because the earlier one was seen to close first.
    const issueDialog = con.locator('.el-dialog:visible');
    await issueDialog.locator('input[name="userId"]').fill(String(uid));
    await issueDialog.locator('[data-test="issue"]').click();
    const confirm = con.locator('.el-message-box');
    await expect(confirm).toContainText('共 1 位会员');
    await expect(confirm).toContainText(DEMO.member);
    // The rows of the table carry a button of the same name, hence the search inside the message
    // box.
    await confirm.getByRole('button', { name: '发放' }).click();
    await expect(issueDialog).toHaveCount(0);
    await expect(con.locator('.el-table__body-wrapper tr', { hasText: 'e2e 立减券' }).first()).toContainText('1');
    await deskShot(con, join(shots, 'console-coupons.png'));

    await page.goto('/pages/member/coupon');
    const coupon = shown(page).locator('.coupon__item', { hasText: 'e2e 立减券' });
    await expect(coupon).toContainText('满50元使用');
    await settled(page);
    await page.screenshot({ path: join(shots, 'coupon-issued.png') });
  } finally {
    await con.context().close();
  }
});
