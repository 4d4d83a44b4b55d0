// Review reading: the subject filter, then questions with their answers and no end.
import { describe, expect, it } from 'vitest';
import { fail, ok, type AppHarness, type Script } from '../../harness';
import { chooseAll, openLearning, question } from './learningSetup';

/**
 * Follows the review run over its two pages: the filter turns the chosen subject into a `cid`, and
 * the question page sends that `cid` with every `readList` call. `reading` numbers its questions
 * by call, so the stem on screen tells which request it came from. The question tests skip the
 * filter and open the page by address, while the filter tests go through both pages to check the
 * stack between them.
 */
const FILTER = '/pages/learning/review/review';
const QUESTIONS = '/pages/learning/review/index';

/** readList hands out questions 1, 2, 3… */
function reading(): Script {
  // The counter lives in the closure, so each call of `reading` starts again at question 1.
  let n = 0;
  return { readList: () => { n += 1; return ok({ list: question(n) }); } };
}

/**
 * A page without a question element gives an empty string, so a blank page can be compared like
 * any other.
 */
const stem = (h: AppHarness) => h.pageEl().querySelector('.answer__question')?.textContent ?? '';
const hasButton = (h: AppHarness, text: string) => [...h.pageEl().querySelectorAll('button, .van-button')].some((b) => b.textContent?.trim() === text);

describe('review filter', () => {
  it('starts empty, and a chosen subject opens its questions on top of the filter', async () => {
    // The stored subject 102 sits under the key of smart learning and must not leak in: the field
    // starts empty, and the cid sent later is 101, the first entry picked by `chooseAll`.
    const h = await openLearning(FILTER, { storage: { 'smart-first-stage': { three: { value: 102, label: '外研版英语' } } }, backend: reading() });
    expect(h.text()).toContain('请选择您的学习科目');
    expect(h.pageEl().querySelector<HTMLInputElement>('input[name="subject"]')?.value ?? '').toBe('');
    await chooseAll(h);
    await h.click('确认');
    expect(h.routes().slice(-2)).toEqual(['pages/learning/review/review', 'pages/learning/review/index']);
    expect(h.page().query).toEqual({ cid: '101' });
    expect(h.backend.requestsTo('readList')[0]!.params).toEqual({ cid: '101' });
  });

  it('an unbought subject asks for another and leads back to the filter, not to a blank page', async () => {
    // The reply is a success with a null list; isBuy 0 beside the data is what turns it into a
    // prompt. Its msg becomes the start of the modal text, followed by "，请重新选择".
    const h = await openLearning(FILTER, { backend: { readList: ok({ list: null }, { isBuy: 0, msg: '抱歉，您未购买相关科目的课程' }) } });
    await chooseAll(h);
    await h.click('确认');
    expect(h.modal()).toMatchObject({ content: '抱歉，您未购买相关科目的课程，请重新选择', confirmText: '选择科目', showCancel: false });
    await h.confirmModal();
    expect(h.page().route).toBe('pages/learning/review/review');
  });
});

describe('review questions', () => {
  it('"下一题" shows only after "显示答案", and each tap asks readList again with the same cid', async () => {
    const h = await openLearning(`${QUESTIONS}?cid=101`, { backend: reading() });
    expect(stem(h)).toContain('题干1');
    expect(hasButton(h, '下一题')).toBe(false);
    await h.click('显示答案');
    expect(h.text()).toContain('解析1');
    await h.click('下一题');
    expect(stem(h)).toContain('题干2');
    expect(hasButton(h, '下一题')).toBe(false);
    await h.click('显示答案');
    await h.click('下一题');
    // Three requests for two taps: one when the page opens and one for each "下一题".
    expect(h.backend.requestsTo('readList').map((r) => r.params)).toEqual([{ cid: '101' }, { cid: '101' }, { cid: '101' }]);
    // Reading is never reported.
    expect(h.backend.requests.filter((r) => !['readList', 'userinfo', 'appUpdate', 'switch', 'index', 'testSelect'].includes(r.name))).toEqual([]);
  });

  it('a failed or empty reply leaves the question area empty', async () => {
    // An error and a success without a question must look the same to the learner. Each round
    // mounts its own app, so it also has to unmount it.
    for (const reply of [fail(500, '服务繁忙'), ok({ list: null })]) {
      const h = await openLearning(`${QUESTIONS}?cid=101`, { backend: { readList: reply } });
      expect(stem(h)).toBe('');
      expect(h.text()).not.toContain('题干');
      h.unmount();
    }
  });

  it.each([
    [0, 'pages/learning/smartLearning/smartLearning', {}],
    [1, 'pages/learning/TestLearning/TestLearning', {}],
  ])('the more icon\'s item %i replaces the page', async (index, route, query) => {
    const h = await openLearning(`${QUESTIONS}?cid=101`, { backend: reading() });
    await h.click('.review__more');
    expect(h.actionSheet()).toEqual(['智能学习', '测试评估']);
    await h.chooseAction(index);
    expect(h.page().route).toBe(route);
    expect(h.page().query).toEqual(query);
    // The page is replaced, not covered, so going back cannot lead to the old question.
    expect(h.routes()).not.toContain('pages/learning/review/index');
  });

  it('cancelling the action sheet stays on the question', async () => {
    const h = await openLearning(`${QUESTIONS}?cid=101`, { backend: reading() });
    await h.click('.review__more');
    await h.cancelAction();
    expect(h.page().route).toBe('pages/learning/review/index');
    expect(stem(h)).toContain('题干1');
  });
});
