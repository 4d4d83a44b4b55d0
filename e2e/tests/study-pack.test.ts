/*
 * Drives one learner through a study pack's whole offline life: download it, rate questions and
 * sit a test with the network off, then reconnect and compare what reached the server. The JSON of
 * the download reply serves as the expected content for the pages, while the server's side is read
 * straight from its SQLite file. Page and browser context are shared from start to end, so each
 * step relies on what earlier ones left on the device. The question ids collected while rating
 * offline become the expected order of the review log.
 */
import Database from 'better-sqlite3';
import { test, expect, type Page } from '../support/fixtures.ts';
import { DEMO, logIn, settled, shown, skipOnboarding, tab } from '../support/session.ts';

// The demo member's eighth-grade maths subject; a learner of its own, so that no other road has studied it today.
const FILTER = { grade: '八年级', category: '数学', province: '广东省', city: '广州市', subject: /^数学·/ };
const LEARNER = '13900000141';

/**
 * Items and questions carry different ids: an item's qid is what the review log stores as
 * question_id, the numbers in tests match questions[].id, and trueId matches the id of the right
 * entry in ainfo.
 */
interface PackReply {
  data: { id: number; days: { items: { id: number; qid: number }[] }[]; tests: number[]; questions: { id: number; trueId: number; ainfo: { id: number }[]; title: { type: string; text: string }[] }[] };
}

/** A copy of the demo member (same password and courses) under a new phone number, made in the server's database. */
function freshLearner(): number {
  const db = new Database(process.env.E2E_DATABASE_URL!);
  try {
    // The columns are read from the schema, so a column added to users is copied too. id is left
    // for SQLite to assign and phone is replaced by the new number.
    const columns = (db.prepare('pragma table_info(users)').all() as { name: string }[]).map((c) => c.name).filter((c) => c !== 'id' && c !== 'phone');
    const list = columns.join(', ');
    // The first placeholder is the new phone, the second selects the row to copy. With columns a
    // and b it reads: insert into users (phone, a, b) select ?, a, b from users where phone = ?.
    const { lastInsertRowid } = db.prepare(`insert into users (phone, ${list}) select ?, ${list} from users where phone = ?`).run(LEARNER, DEMO.member);
    db.prepare('insert into user_courses (user_id, course_id, created_at) select ?, course_id, created_at from user_courses where user_id = (select id from users where phone = ?)').run(lastInsertRowid, DEMO.member);
    return Number(lastInsertRowid);
  } finally {
    db.close();
  }
}

/**
 * Rows come back by ascending id, which the order checks at the end of the test depend on.
 */
function reviewLog(userId: number): { question_id: number; source: string; handed_at: number; reviewed_at: number }[] {
  const db = new Database(process.env.E2E_DATABASE_URL!, { readonly: true });
  try {
    return db.prepare('select question_id, source, handed_at, reviewed_at from review_log where user_id = ? order by id').all(userId) as never;
  } finally {
    db.close();
  }
}

const sheet = (page: Page) => page.locator('.van-popup:visible');

/**
 * Takes one text per picker column, left to right, as in province then city. Each choice must show
 * as selected before the next column is touched. The sheet locator matches any visible popup, so
 * the closed sheet must be gone before another field opens its own.
 */
async function pickInSheet(page: Page, ...texts: string[]): Promise<void> {
  const columns = sheet(page).locator('.van-picker-column');
  for (const [i, text] of texts.entries()) {
    await columns.nth(i).locator('.van-picker-column__item', { hasText: text }).first().click();
    await expect(columns.nth(i).locator('.van-picker-column__item--selected')).toContainText(text);
  }
  await sheet(page).locator('.van-picker__confirm').click();
  await expect(sheet(page)).toHaveCount(0);
  await settled(page);
}

async function chooseSubject(page: Page): Promise<void> {
  const field = (name: string) => shown(page).locator(`input[name="${name}"]`);
  await field('grade').click();
  await pickInSheet(page, FILTER.grade);
  await field('category').click();
  await pickInSheet(page, FILTER.category);
  await field('region').click();
  await pickInSheet(page, FILTER.province, FILTER.city);
  await field('subject').click();
  // The sheet is searched for the bare subject name; the check below then requires the field's
  // value to start with 数学·.
  await pickInSheet(page, '数学');
  await expect(field('subject')).toHaveValue(FILTER.subject);
}

test('a study pack downloaded, ten ratings and a test made offline, each rating on the server once and in order when the network is back', async ({ page, context, shot }) => {
  const userId = freshLearner();
  await skipOnboarding(page);
  await logIn(page, LEARNER);
  // The service worker must control the page before the network goes, because later steps open
  // pages by address while offline.
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null);

  await tab(page, '我要学习');
  await shown(page).locator('.learning-menu__item', { hasText: '智能学习' }).click();
  await expect(page).toHaveURL(/smartLearning\/smartLearning/);
  await chooseSubject(page);

  // The size is asked about before anything is downloaded.
  const packReply = page.waitForResponse((r) => r.url().endsWith('/api/lumavera/studyPack'));
  // The wait for the reply is set up before this click, so a fast reply cannot be missed.
  await shown(page).getByRole('button', { name: '下载离线学习包' }).click();
  const pack = ((await (await packReply).json()) as PackReply).data;
  const dialog = page.locator('.van-dialog:visible');
  await expect(dialog).toContainText(/大小约 \d+(\.\d)? (KB|MB)，是否下载？/);
  await shot('study-pack/size-asked');
  await dialog.getByRole('button', { name: '下载' }).click();
  await expect(page.locator('.van-toast:visible', { hasText: '离线学习包已下载' })).toBeVisible();
  await expect(shown(page).locator('.study-packs__item')).toContainText('数学');
  await shot('study-pack/downloaded');

  await context.setOffline(true);
  await expect(page.locator('.offline-banner')).toBeVisible();
  await shown(page).locator('.study-packs__item').first().click();
  await expect(page).toHaveURL(/startLearning\?cid=\d+$/);

  const today = pack.days[0]!.items;
  // The loop below rates ten questions of the first day, so a shorter day would fail here rather
  // than halfway through.
  expect(today.length).toBeGreaterThanOrEqual(10);
  const rated: number[] = [];
  for (let i = 0; i < 10; i++) {
    const answer = shown(page).locator('.answer');
    // The counter proves that the previous rating moved the page on: with i = 3 and 12 questions
    // it must read 离线 第4/共12题.
    await expect(shown(page).getByText(`离线 第${i + 1}/共${today.length}题`)).toBeVisible();
    await answer.getByRole('button', { name: '显示答案' }).click();
    if (i === 0) await shot('study-pack/offline-question');
    // Cycles through the four ratings: i = 0, 4 and 8 press 一般, i = 3 and 7 press 生疏, so ten
    // rounds use each button at least twice.
    await answer.getByRole('button', { name: ['一般', '困难', '简单', '生疏'][i % 4]! }).click();
    rated.push(today[i]!.qid);
  }
  // Only a day of exactly ten questions is finished at this point; a longer one still has
  // questions open, so no finish page is expected.
  if (today.length === 10) await expect(page).toHaveURL(/smartLearningFinish\?integral=10$/);

  // The test, from a page opened without a network.
  await page.goto('/pages/learning/TestLearning/TestLearning');
  await expect(page.locator('.offline-banner')).toBeVisible();
  await shown(page).locator('.study-packs__item').first().click();
  for (let i = 0; i < pack.tests.length; i++) {
    const q = pack.questions.find((x) => x.id === pack.tests[i])!;
    await expect(shown(page).getByText(`离线 第${i + 1}/共${pack.tests.length}题`)).toBeVisible();
    const options = shown(page).locator('.answer .answer__option');
    // Both ids are compared as strings, so a number on one side and a numeric string on the other
    // still match.
    const right = q.ainfo.findIndex((o) => String(o.id) === String(q.trueId));
    // The first two questions are answered wrongly by taking the option after the right one,
    // wrapping round: with four options and right = 3, (3 + 1) % 4 picks option 0. The rest are
    // answered correctly, hence the tests.length - 2 expected on the finish page.
    await options.nth(i < 2 ? (right + 1) % q.ainfo.length : right).click();
    await shown(page).locator('.answer').getByRole('button', { name: '下一题' }).click();
  }
  await expect(page).toHaveURL(/testLearningFinish\?point=\d+&usetime=/);
  await expect(shown(page).getByText(`答对 ${pack.tests.length - 2} 题，共 ${pack.tests.length} 题`)).toBeVisible();
  await shot('study-pack/offline-test-finish');

  // Started without a network, the learning tab offers the packs on the device.
  await page.goto('/pages/learning/index');
  await expect(shown(page).getByText('当前设备已离线，可用已下载的离线学习包继续学习')).toBeVisible();
  await expect(shown(page).locator('.study-packs__item')).toContainText('数学');
  await shot('study-pack/offline-learning-tab');

  // Review reading goes round the pack's questions.
  await page.goto('/pages/learning/review/review');
  await shown(page).locator('.study-packs__item').first().click();
  await expect(page).toHaveURL(/review\/index\?cid=\d+$/);
  const stem = shown(page).locator('.answer__question');
  const stemText = (i: number) => pack.questions[i]!.title.find((t) => t.type === 'text')!.text;
  await expect(stem).toContainText(stemText(0));
  await shown(page).getByRole('button', { name: '显示答案' }).click();
  await shown(page).getByRole('button', { name: '下一题' }).click();
  await expect(stem).toContainText(stemText(1));
  // Still nothing on the server, although ten ratings and a test have been made: the work so far
  // is held on the device.
  expect(reviewLog(userId)).toEqual([]);

  // The wait starts before the network returns, because the page sends its sync by itself, without
  // a click.
  const synced = page.waitForResponse((r) => r.url().endsWith('/api/lumavera/syncStudyPack'));
  await context.setOffline(false);
  const results = ((await (await synced).json()) as { data: { results: { state: string }[] } }).data.results;
  expect(results.every((r) => r.state === 'applied')).toBe(true);

  const log = reviewLog(userId);
  const ratings = log.filter((l) => l.source === 'smart');
  // Each rating once, in the order made.
  expect(ratings.map((l) => l.question_id)).toEqual(rated);
  // The sort works on a copy, since sorting in place would compare the array with itself. Equal
  // times pass; a later row with an earlier time does not.
  expect(ratings.map((l) => l.reviewed_at)).toEqual([...ratings.map((l) => l.reviewed_at)].sort((x, y) => x - y));
  // The two wrong test answers, due at once.
  expect(log.filter((l) => l.source === 'test').map((l) => l.question_id)).toEqual(pack.tests.slice(0, 2));

  // Nothing is sent twice: a later return of the network finds nothing waiting.
  let again = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/api/lumavera/syncStudyPack')) again += 1;
  });
  // Gives the page two occasions to send again, a return of the network and a fresh start. The
  // count is read only once the page has settled.
  await context.setOffline(true);
  await context.setOffline(false);
  await page.reload();
  await expect(page.locator('.offline-banner')).toBeHidden();
  await settled(page);
  expect(again).toBe(0);
  // Compares whole rows, times included, so a rewritten entry would show as well as an added one.
  expect(reviewLog(userId)).toEqual(log);
});
