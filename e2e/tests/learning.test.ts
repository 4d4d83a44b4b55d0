/*
 * Plays the member's side of learning in the phone app: test evaluation, then the smart run that
 * picks up its mistakes. Each run is steered by the server's replies, which `replies` queues: the
 * test reads a question from the network, acts on the page, then checks what the app sent and what
 * came back. takeTest carries a whole evaluation to its finish page and hands back the missed
 * question ids, which the smart run expects near its start. The tests sign in as the same member,
 * so points and plans already earned that day affect what they see.
 */
import type { Response } from '@playwright/test';
import { test, expect, type Page } from '../support/fixtures.ts';
import { chooseSubject as choose, pickInSheet } from '../support/learning.ts';
import { DEMO, logIn, settled, shown, skipOnboarding, tab } from '../support/session.ts';

// The demo member owns the eighth-grade maths course, sold in Guangdong: its subject is open to them.
const FILTER = { grade: '八年级', category: '数学', province: '广东省', city: '广州市', subject: /^数学·/ };
// A run of the smallest plan ends after this many ratings; the bound only stops a run that never ends.
const MAX_QUESTIONS = 60;

/**
 * `trueId` holds the id of the right entry in `ainfo`, not its position, so a test must search the
 * options to know which one to click.
 */
interface Question {
  id: number;
  trueId: number;
  ainfo: { id: number; value: string }[];
}
/**
 * The reply to an answer or a rating. All fields are optional because a reply in the middle of a
 * run need not carry the results. `isFinish` may be a number or a boolean: takeTest accepts any
 * truthy value, while the smart run looks for exactly 1.
 */
interface Finish {
  isFinish?: number | boolean;
  point?: number;
  usetime?: string;
  rightNum?: number;
  total?: number;
  pointNote?: string;
}

const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text });

/** Every reply of one endpoint, in arrival order, none missed however early it comes. */
function replies(page: Page, name: string): () => Promise<Response> {
  // At most one of the two queues holds anything. A reply goes to the oldest waiting caller if
  // there is one and is stored otherwise, so replies and calls pair up in order whichever comes
  // first.
  const waiting: ((r: Response) => void)[] = [];
  const arrived: Response[] = [];
  page.on('response', (r) => {
    // Only the path is compared, so a query such as ?isFirst=1 does not hide a reply.
    if (!new URL(r.url()).pathname.endsWith(`/api/lumavera/${name}`)) return;
    const take = waiting.shift();
    if (take) take(r);
    else arrived.push(r);
  });
  // Each call uses up one reply. With two stored, the first two calls resolve at once and the
  // third waits for the next response. The wait has no limit of its own, so a reply that never
  // comes ends in the test's timeout.
  return () => {
    const r = arrived.shift();
    return r ? Promise.resolve(r) : new Promise((ok) => waiting.push(ok));
  };
}

/** Grade, category, region and subject through the filter's cascade. */
const chooseSubject = (page: Page) => choose(page, FILTER, '数学');

async function openLearningEntry(page: Page, text: string): Promise<void> {
  await tab(page, '我要学习');
  await shown(page).locator('.learning-menu__item', { hasText: text }).click();
}

test.beforeEach(async ({ page }) => {
  await skipOnboarding(page);
  await logIn(page, DEMO.member);
});

/**
 * A test from the learning tab to its finish page: the first `wrong` questions
 * answered wrong, the rest right. Returns the wrongly answered question ids and the last reply.
 */
async function takeTest(page: Page, shot: (name: string) => Promise<void>, wrong: number, fromFinish = false): Promise<{ wrongIds: number[]; last: Finish }> {
  // With `fromFinish` the page must still be on the finish page of an earlier test, since 继续测试 is
  // clicked there.
  if (fromFinish) {
    await shown(page).getByText('继续测试').click();
  } else {
    await openLearningEntry(page, '测试评估');
  }
  await expect(page).toHaveURL(/\/pages\/learning\/TestLearning\/TestLearning$/);
  await expect(shown(page).getByText('请选择您的测试科目')).toBeVisible();
  // The filter comes back filled from the last test; a first test chooses its subject.
  if ((await shown(page).locator('input[name="subject"]').inputValue()) === '') await chooseSubject(page);
  // Both listeners must be in place before 确认 is clicked, because the first question may arrive
  // straight after it and would otherwise be missed.
  const delivered = replies(page, 'testList');
  const posted = replies(page, 'postTest');
  await shown(page).getByRole('button', { name: '确认' }).click();

  let last: Finish = {};
  let answered = 0;
  const wrongIds: number[] = [];
  for (;;) {
    expect(answered, 'the test ends').toBeLessThan(MAX_QUESTIONS);
    const reply = (await (await delivered()).json()) as { data: { list: Question; index: number; total: number } };
    const question = reply.data.list;
    const answer = shown(page).locator('.answer');
    const options = answer.locator('.answer__option');
    // The reply can arrive before the page has drawn it. Waiting for the option count and the
    // 第…/共… line keeps the click below from landing on the previous question.
    await expect(options).toHaveCount(question.ainfo.length);
    await expect(shown(page).getByText(`第${reply.data.index}/共${reply.data.total}题`)).toBeVisible();
    // Without a pick there is nothing to send.
    if (answered === 0 && !fromFinish) {
      await answer.getByRole('button', { name: '下一题' }).click();
      await expect(toast(page, '请选择答案')).toBeVisible();
    }
    // Ids are compared as strings, so 7 and "7" count as equal. A question without its right
    // option gives -1 and fails on the next line instead of clicking a wrong element.
    const right = question.ainfo.findIndex((o) => String(o.id) === String(question.trueId));
    expect(right).toBeGreaterThanOrEqual(0);
    // A wrong pick is the option after the right one, wrapping at the end: with four options and
    // the right one at index 3, (3 + 1) % 4 gives 0. This needs at least two options. With `wrong`
    // at 2, questions 0 and 1 are missed and the rest are right.
    const pick = answered < wrong ? (right + 1) % question.ainfo.length : right;
    if (answered < wrong) wrongIds.push(question.id);
    await options.nth(pick).click();
    await expect(options.nth(pick)).toHaveClass(/answer__option--chosen/);
    if (answered === 0 && !fromFinish) await shot('learning-test-question');
    await answer.getByRole('button', { name: '下一题' }).click();
    const sent = await posted();
    // The app reports its own verdict in the request, 2 for wrong and 1 for right. Reading the
    // sent body checks that the app judged the pick as the test meant it.
    expect((JSON.parse(sent.request().postData() ?? '{}') as { status: number }).status).toBe(answered < wrong ? 2 : 1);
    last = (await sent.json()) as Finish;
    answered += 1;
    // Leaves before the loop asks for another question, since after the last answer that wait
    // could hang.
    if (last.isFinish) break;
  }

  await expect(page).toHaveURL(/\/pages\/learning\/finish\/testLearningFinish\?point=\d+&usetime=/);
  await expect(shown(page).locator('.finish-head__points')).toHaveText(`+${last.point}`);
  await expect(shown(page).getByText(`用时：${last.usetime}`)).toBeVisible();
  // Ten questions with two missed must read 答对 8 题，共 10 题. The sum holds only if the run has at
  // least `wrong` questions.
  await expect(shown(page).getByText(`答对 ${answered - wrong} 题，共 ${answered} 题`)).toBeVisible();
  await expect(shown(page).getByText('继续测试')).toBeVisible();
  return { wrongIds, last };
}

test('a test with two wrong answers puts both into the next smart run, which runs to its finish; coming back shows the finished day', async ({ page, shot }) => {
  const { wrongIds, last: tested } = await takeTest(page, shot, 2);
  // This expects that the member has not yet been paid for a test of this subject today, so it
  // must run before the retest case below.
  expect(tested.point, 'the first test of the day pays').toBeGreaterThan(0);
  await shot('learning-test-finish');
  await shown(page).getByText('返回首页').click();
  await expect(page).toHaveURL(/\/pages\/index\/index$/);

  await openLearningEntry(page, '智能学习');
  await expect(page).toHaveURL(/\/pages\/learning\/smartLearning\/smartLearning\?isPlan=0$/);
  await expect(shown(page).getByText('请选择您的学习科目')).toBeVisible();
  await chooseSubject(page);
  await shot('learning-smart-filter');
  await shown(page).getByRole('button', { name: '确认' }).click();

  await expect(page).toHaveURL(/\/pages\/learning\/smartLearning\/startLearning\?isPlan=0&cid=\d+$/);
  await expect(shown(page).getByText('请规划您的学习计划')).toBeVisible();
  await shown(page).getByRole('button', { name: '确认' }).click();
  await expect(toast(page, '请选择每日学习数量')).toBeVisible();
  await shown(page).locator('input[name="num1"]').click();
  await pickInSheet(page, '10');
  await shown(page).locator('input[name="num2"]').click();
  await pickInSheet(page, '10');
  await shot('learning-plan');
  // Registered before the plan is confirmed, as that click leads to the first quesList reply.
  const questions = replies(page, 'quesList');
  const marks = replies(page, 'setMark');
  await shown(page).getByRole('button', { name: '确认' }).click();

  let last: Finish = {};
  let rated = 0;
  const ratings: string[] = [];
  const served: number[] = [];
  // The address is a second way out beside the break on isFinish, in case the finish page is
  // already open when the loop comes round.
  while (!/smartLearningFinish/.test(page.url())) {
    expect(rated, 'the run ends').toBeLessThan(MAX_QUESTIONS);
    const handed = await questions();
    if (rated === 0) expect(new URL(handed.url()).searchParams.get('isFirst')).toBe('1');
    const delivery = (await handed.json()) as { data: { list: Question; index: number; total: number } };
    // Keeps the order in which questions were handed out, which the check on due reviews after the
    // loop depends on.
    served.push(delivery.data.list.id);
    const answer = shown(page).locator('.answer');
    await expect(answer.locator('.answer__question')).toHaveText(/\S/);
    await expect(shown(page).getByText(`第${delivery.data.index}/共${delivery.data.total}题`)).toBeVisible();
    await expect(answer.getByRole('button', { name: '下一题' })).toHaveCount(0);
    await answer.getByRole('button', { name: '显示答案' }).click();
    // No options are shown here, so the answer names none by its letter.
    await expect(answer.locator('.answer__answer')).toContainText('正确答案：');
    await expect(answer.locator('.answer__answer')).not.toContainText(/正确答案：[A-G]\./);
    if (rated === 0) await shot('learning-smart-answer');
    await answer.getByRole('button', { name: '一般' }).click();
    // Waiting for the reply to this rating keeps `rated` and `ratings` in step with what the
    // server has answered.
    const reply = await marks();
    ratings.push(reply.request().postData() ?? '');
    last = (await reply.json()) as Finish;
    rated += 1;
    if (last.isFinish === 1) break;
    // The next question replaces the rated one.
    await expect(answer.getByRole('button', { name: '显示答案' })).toBeVisible();
  }

  // Due reviews come first: the two wrong test answers lead the run (after at most one review due from before).
  for (const id of wrongIds) expect(served.slice(0, wrongIds.length + 1), `wrong answer ${id} reviewed first`).toContain(id);
  expect(last.isFinish).toBe(1);
  // Only the first rating of the page carries isFirst 1.
  expect(ratings.map((body) => (JSON.parse(body) as { isFirst: number }).isFirst)).toEqual(ratings.map((_, i) => (i === 0 ? 1 : 0)));
  expect(last.point).toBeGreaterThan(0);
  // The points in the address must be those of the last setMark reply, and the $ rules out extra
  // digits: integral=10 does not pass for 1.
  await expect(page).toHaveURL(new RegExp(`/pages/learning/finish/smartLearningFinish\\?integral=${last.point}$`));
  await expect(shown(page).locator('.finish-head__points')).toHaveText(`+${last.point}`);
  await expect(shown(page).getByText('获得积分')).toBeVisible();
  await expect(shown(page).getByText('积分兑换')).toBeVisible();
  await shot('learning-smart-finish');

  // Back at the learning tab the same day: the plan is done, and no question or rating button shows.
  await page.goto('/pages/learning/index');
  await openLearningEntry(page, '智能学习');
  // isPlan is now 1, where the first visit had 0, so the app knows that a plan exists and the step
  // of choosing daily amounts does not come up again.
  await expect(page).toHaveURL(/\/pages\/learning\/smartLearning\/smartLearning\?isPlan=1$/);
  const again = replies(page, 'quesList');
  await shown(page).getByRole('button', { name: '确认' }).click();
  const day = ((await (await again()).json()) as { data: { list?: unknown; finished: { newNum: number; oldNum: number } } }).data;
  // A missing list and a null one both count as no question left.
  expect(day.list ?? null).toBeNull();
  // New and reviewed questions together must equal the ratings given above: 8 new and 4 reviewed
  // would need 12 ratings.
  expect(day.finished.newNum + day.finished.oldNum).toBe(rated);
  await expect(page).toHaveURL(/\/pages\/learning\/smartLearning\/startLearning\?isPlan=1&cid=\d+$/);
  await expect(shown(page).getByText('今日学习计划已完成')).toBeVisible();
  await expect(shown(page).getByText(`今日新学 ${day.finished.newNum} 题，复习 ${day.finished.oldNum} 题`)).toBeVisible();
  await expect(shown(page).getByText(/下次复习：\d{4}-\d{2}-\d{2}/)).toBeVisible();
  for (const button of ['显示答案', '生疏', '困难', '一般', '简单']) await expect(shown(page).getByRole('button', { name: button })).toHaveCount(0);
  await settled(page);
  await shot('learning-smart-day-done');
});

test('test evaluation: a second test of the subject that day pays nothing and the finish page says why', async ({ page, shot }) => {
  // The result is ignored on purpose: whether this run pays depends on tests already taken that
  // day, and it only has to make the next one a repeat.
  await takeTest(page, shot, 0);
  // Passing true continues from the finish page the first run left open. It also skips the
  // empty-pick check and the question screenshot, which the first run has done.
  const { last } = await takeTest(page, shot, 0, true);
  expect(last.point).toBe(0);
  expect(last.pointNote).toBeTruthy();
  await expect(shown(page).getByText(last.pointNote!)).toBeVisible();
  await shot('learning-test-retest');
});
