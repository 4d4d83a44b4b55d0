/*
 * Follows a question file from the operator's console to the phone app. In the console a bank is
 * created, a file with one faulty row is turned down, the mended file is imported, and one
 * question is opened in the editor. The console is then closed and the demo member studies the
 * same questions in smart learning. The two halves meet only through the server, by the bank's
 * name and the question stems, so the steps must run in this order.
 */
import { join, resolve } from 'node:path';
import { test, expect } from '../support/fixtures.ts';
import { consoleCall, deskShot, operatorDesk } from '../support/console.ts';
import { chooseSubject, pickInSheet } from '../support/learning.ts';
import { DEMO, logIn, shown, skipOnboarding, tab } from '../support/session.ts';

// A question file imported into a new bank in the console: with one bad row
// nothing goes in and the row is named; mended, every row goes in, and the
// phone app's smart learning serves them to a member who owns the course.

const shots = resolve(import.meta.dirname, '..', 'artifacts', 'screenshots');
/**
 * Used twice: as the bank's name in the console and as the subject the member picks on the phone.
 */
const BANK = '数学·期末冲刺';
/**
 * Thirteen columns: the stem, three media cells, options A to G, the answer letter and the
 * explanation. A row needs a cell for each, even when empty.
 */
const HEAD = '题干,题干图片,题干音频,题干视频,选项A,选项B,选项C,选项D,选项E,选项F,选项G,正确答案,解析';
/**
 * The order counts: the console table and smart learning are both checked against it by index.
 */
const STEMS = ['期末冲刺 1：3x = 12，x = ?', '期末冲刺 2：x² = 49 的正根是？', '期末冲刺 3：2(x + 1) = 10，x = ?'];
const file = (rows: string[]) => ({ name: '期末冲刺.csv', mimeType: 'text/csv', buffer: Buffer.from(`\ufeff${HEAD}\r\n${rows.join('\r\n')}\r\n`, 'utf8') });
/**
 * The first row fills four options and the others three, leaving the rest empty. Two explanations
 * are quoted, so quoted cells are read as well.
 */
const good = [`${STEMS[0]},,,,4,3,9,36,,,,A,两边同除以 3，得 x = 4。`, `${STEMS[1]},,,,-7,7,49,,,,,B,"7² = 49，正根是 7。"`, `${STEMS[2]},,,,4,5,6,,,,,A,"两边同除以 2 得 x + 1 = 5，x = 4。"`];

test('a question file with one bad row imports nothing and names the row; mended, all rows are in and smart learning serves them', async ({ page, browser }) => {
  test.setTimeout(150_000);
  const { page: con } = await operatorDesk(browser, 'ops');
  try {
    // A bank for the eighth-grade maths courses, offered where they are sold.
    await con.goto('/admin/question-banks');
    await expect(con.locator('.frame__title')).toHaveText('题库');
    await expect(con.locator('.el-table__body-wrapper tr').first()).toContainText('·');
    await deskShot(con, join(shots, 'console-question-banks.png'));
    await con.locator('[data-test="add-bank"]').click();
    const dialog = con.locator('.el-dialog:visible');
    await dialog.locator('.el-cascader').click();
    await con.locator('.el-cascader-node:visible', { hasText: '八年级' }).click();
    // The second menu holds the choices under the grade just picked; searching only there avoids a
    // match elsewhere in the cascader.
    await con.locator('.el-cascader-menu:visible').nth(1).locator('.el-cascader-node', { hasText: '数学' }).click();
    await dialog.locator('input[name="bankName"]').fill(BANK);
    await dialog.locator('.el-input-number input').fill('99');
    await dialog.locator('.el-select').click();
    // The dropdown is looked up on the whole page, as Element Plus draws it outside the dialog by
    // default.
    const options = con.locator('.el-select-dropdown:visible .el-select-dropdown__item');
    // The loop's count() does not wait, and with no options yet it would select nothing.
    await expect(options.first()).toBeVisible();
    for (let i = 0; i < (await options.count()); i++) await options.nth(i).click();
    // A click outside the dropdown closes it, so it does not cover the controls used next.
    await dialog.locator('.el-dialog__title').click();
    // Comes after the courses are chosen, since the regions are taken from them. The member later
    // picks 广东省, so it must be among them.
    await dialog.locator('[data-test="regions-from-courses"]').click();
    await expect(dialog.locator('textarea[name="regions"]')).toHaveValue(/广东省/);
    await dialog.locator('[data-test="save-bank"]').click();
    await expect(con).toHaveURL(/\/admin\/question-banks\/\d+$/);
    await expect(con.locator('[data-test="bank-name"]')).toContainText(BANK);

    // One bad row: the check names it, nothing can be imported.
    await con.locator('[data-test="import"]').click();
    // A locator is resolved anew at each use, so this one also serves when the dialog is opened a
    // second time.
    const importer = con.locator('.el-dialog:visible');
    // Only the middle row is faulty: its answer is E while the cell for option E is empty.
    await importer.locator('input[name="questionFile"]').setInputFiles(file([good[0]!, `${STEMS[1]},,,,-7,7,49,,,,,E,`, good[2]!]));
    await expect(importer.locator('[data-test="import-problems"]')).toContainText('共 3 行题目，其中 1 行有误，文件未导入');
    const problem = importer.locator('.el-table__body tr');
    await expect(problem).toHaveCount(1);
    // The row number counts the header: header 1, first question 2, faulty question 3.
    await expect(problem.locator('td').nth(0)).toHaveText('3');
    await expect(problem.locator('td').nth(1)).toHaveText('正确答案为E，但选项E没有填写');
    await expect(importer.locator('[data-test="import-commit"]')).toBeDisabled();
    await deskShot(con, join(shots, 'console-question-import-bad-row.png'));
    await importer.getByRole('button', { name: '取消' }).click();
    // The two good rows must not have gone in either, so the bank is still empty.
    await expect(con.locator('.el-table__body-wrapper').first()).toContainText('暂无题目');

    // Mended: all three go in, in the file's order.
    await con.locator('[data-test="import"]').click();
    await importer.locator('input[name="questionFile"]').setInputFiles(file(good));
    await expect(importer.locator('[data-test="import-ok"]')).toContainText('检查通过：共 3 道题');
    await importer.locator('[data-test="import-commit"]').click();
    await expect(con.locator('.el-dialog:visible')).toHaveCount(0);
    const rows = con.locator('.el-table__body-wrapper tr');
    await expect(rows).toHaveCount(3);
    for (const [i, stem] of STEMS.entries()) await expect(rows.nth(i)).toContainText(stem);
    await expect(con.locator('[data-test="bank-name"]')).toContainText('3 道题');
    await deskShot(con, join(shots, 'console-question-import-done.png'));

    // One question edited beside the app's drawing of it.
    await rows.nth(1).getByRole('button', { name: '修改' }).click();
    const preview = con.locator('[data-test="question-preview"]');
    await expect(preview).toContainText(STEMS[1]!);
    // The answer is stored as the letter B, and the preview shows what that option says, 7.
    await expect(preview).toContainText('正确答案：7');
    await con.locator('.el-dialog:visible label.el-radio-button', { hasText: '测试评估' }).click();
    // Only the three filled options appear; the empty cells D to G give no entries.
    await expect(preview.locator('.answer__option')).toHaveText(['A.-7', 'B.7', 'C.49']);
    await deskShot(con, join(shots, 'console-question-editor.png'));
    // Leaves without saving, so the question stays as imported for the member below.
    await con.locator('.el-dialog:visible').getByRole('button', { name: '取消' }).click();
    // The bank's id is the last part of the path: /admin/question-banks/12 gives 12.
    const bankId = Number(new URL(con.url()).pathname.split('/').at(-1));
    expect((await consoleCall<{ total: number }>(con, 'questionList', { bankId }, 'GET')).total).toBe(3);
  } finally {
    // Runs when a check above fails too, so the console's browser context is never left open.
    await con.context().close();
  }

  // The demo member owns the eighth-grade maths course: smart learning serves the imported questions.
  await skipOnboarding(page);
  await logIn(page, DEMO.member);
  await tab(page, '我要学习');
  await shown(page).locator('.learning-menu__item', { hasText: '智能学习' }).click();
  await expect(shown(page).getByText('请选择您的学习科目')).toBeVisible();
  // Grade, category and region repeat what the bank was set up with, which is how the member gets
  // to it.
  await chooseSubject(page, { grade: '八年级', category: '数学', province: '广东省', city: '广州市', subject: BANK }, BANK);
  await shown(page).getByRole('button', { name: '确认' }).click();
  await expect(page).toHaveURL(/\/pages\/learning\/smartLearning\/startLearning\?isPlan=\d&cid=\d+$/);
  // The plan form is filled in only when it shows; otherwise the questions are expected directly.
  if (await shown(page).getByText('请规划您的学习计划').isVisible()) {
    await shown(page).locator('input[name="num1"]').click();
    await pickInSheet(page, '10');
    await shown(page).locator('input[name="num2"]').click();
    await pickInSheet(page, '10');
    await shown(page).getByRole('button', { name: '确认' }).click();
  }
  const answer = shown(page).locator('.answer');
  for (const [i, stem] of STEMS.entries()) {
    await expect(answer.locator('.answer__question')).toContainText(stem);
    await answer.getByRole('button', { name: '显示答案' }).click();
    await expect(answer.locator('.answer__answer')).toContainText('正确答案：');
    if (i === 0) await page.screenshot({ path: join(shots, 'question-import-smart-learning.png') });
    // Rating a question brings up the next one, and rating the last leads to the finish page, so
    // each pass must end with this click.
    await answer.getByRole('button', { name: '一般' }).click();
  }
  await expect(page).toHaveURL(/\/pages\/learning\/finish\/smartLearningFinish/);
});
