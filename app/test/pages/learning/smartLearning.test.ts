// A smart-learning run on the start page: plan once, then rate each question
// the backend hands out until it reports the run finished.
import { describe, expect, it } from 'vitest';
import { fail, ok, type AppHarness, type Script } from '../../harness';
import { fieldValue, lastToast, openLearning, pick, question } from './learningSetup';

/**
 * Takes the start page from the plan form through rated questions to the ways a run can end. The
 * isPlan value in the address picks the beginning: 0 or empty shows the form, 1 or no value goes
 * straight to a question. From there `quesList` and `setMark` alternate until a rating reply says
 * isFinish or a question reply carries a `finished` block. Two tests begin at the filter page
 * instead, because they check what happens when the learner comes back to it.
 */
const START = '/pages/learning/smartLearning/startLearning';

/** quesList hands out questions 1, 2, 3… with time 1000 + n. */
function questions(): Script {
  // Question and time are numbered together, so a rating sent with the time of an earlier question
  // would show up as a wrong pair.
  let n = 0;
  return { quesList: () => { n += 1; return ok({ list: question(n), time: 1000 + n }); } };
}

const stem = (h: AppHarness) => h.pageEl().querySelector('.answer__question')?.textContent ?? '';

/**
 * The answer has to be revealed first, since the rating buttons are not on the page before that.
 */
async function rate(h: AppHarness, button: string): Promise<void> {
  await h.click('显示答案');
  await h.click(button);
}

describe('plan form', () => {
  it('with isPlan 0 comes filled from the stored plan; confirming sends it, then shows the first question', async () => {
    const h = await openLearning(`${START}?isPlan=0&cid=101`, {
      storage: { 'smart-second-stage': { num1: 30, num2: 20 } },
      backend: { setPlan: ok(null), ...questions() },
    });
    expect(h.text()).toContain('请规划您的学习计划');
    expect([fieldValue(h, 'num1'), fieldValue(h, 'num2')]).toEqual(['30', '20']);
    // No question may be asked for while the form is up; the plan has to be accepted first.
    expect(h.backend.requestsTo('quesList')).toHaveLength(0);
    await h.advance(1);
    await h.click('确认');
    expect(h.backend.requestsTo('setPlan')[0]!.body).toEqual({ num1: 30, num2: 20 });
    // Query values arrive as text, so isFirst is '1' here, while the JSON body of `setPlan` keeps
    // its numbers.
    expect(h.backend.requestsTo('quesList')[0]!.params).toEqual({ isFirst: '1', cid: '101' });
    expect(stem(h)).toContain('题干1');
    expect(h.text()).not.toContain('请规划您的学习计划');
  });

  it('names the first missing number, then stores the chosen plan', async () => {
    const h = await openLearning(`${START}?isPlan=&cid=101`, { backend: { setPlan: ok(null), ...questions() } });
    await h.advance(1);
    await h.click('确认');
    expect(lastToast(h)).toBe('请选择每日学习数量');
    // The index is the row in the picker: row 2 is 30 here, and row 4 below is 50.
    await pick(h, 'num1', 2);
    await h.click('确认');
    expect(lastToast(h)).toBe('请选择每日复习数量');
    // One missing number is enough to hold the request back, even though num1 has been picked by
    // now.
    expect(h.backend.requestsTo('setPlan')).toHaveLength(0);
    await pick(h, 'num2', 4);
    await h.click('确认');
    expect(h.storage.get('smart-second-stage')).toEqual({ num1: 30, num2: 50 });
    expect(h.backend.requestsTo('setPlan')[0]!.body).toEqual({ num1: 30, num2: 50 });
  });

  // The first case fails at `setPlan` although a question is waiting behind it; the second gets
  // past `setPlan` and then finds no question. In both the form must stay, or the learner would
  // face an empty page with nothing to confirm.
  it.each([
    ['a refused plan', { setPlan: fail(500, '计划已设置'), quesList: ok({ list: question(1), time: 1 }) }, '计划已设置'],
    ['a plan without a question after it', { setPlan: ok(null), quesList: ok({ list: null }) }, '暂无题目'],
  ])('%s keeps the form up to confirm again', async (_name, backend, toast) => {
    const h = await openLearning(`${START}?isPlan=0&cid=101`, { storage: { 'smart-second-stage': { num1: 10, num2: 10 } }, backend });
    await h.advance(1);
    await h.click('确认');
    expect(lastToast(h)).toBe(toast);
    expect(h.text()).toContain('请规划您的学习计划');
  });
});

describe('questions and ratings', () => {
  // An address without isPlan counts as having a plan, unlike the empty `isPlan=` used above,
  // which brings up the form.
  it.each([`${START}?isPlan=1&cid=101`, `${START}?cid=101`])('%s shows the first question at once', async (url) => {
    const h = await openLearning(url, { backend: questions() });
    expect(h.text()).not.toContain('请规划您的学习计划');
    expect(h.backend.requestsTo('quesList').map((r) => r.params)).toEqual([{ isFirst: '1', cid: '101' }]);
    expect(stem(h)).toContain('题干1');
  });

  it('reveals, rates with the mark, sends isFirst 1 only with the first rating, and finishes with the points', async () => {
    const marks: unknown[] = [];
    // The `setMark` script reads this at each call, so setting it before the third rating changes
    // only that reply.
    let finish = false;
    const h = await openLearning(`${START}?isPlan=1&cid=101`, {
      backend: {
        ...questions(),
        // isFinish and point are passed as the second argument of `ok`, beside the data, which is
        // null here.
        setMark: (req) => { marks.push(req.body); return ok(null, finish ? { isFinish: 1, point: 30 } : { isFinish: 0, point: 0 }); },
      },
    });
    await h.advance(1);
    expect(h.text()).not.toContain('下一题');
    expect(h.text()).not.toContain('简单');
    expect(h.text()).not.toContain('解析1');
    await h.click('显示答案');
    expect(h.text()).toContain('解析1');
    expect(h.text()).not.toContain('显示答案');
    expect([...h.pageEl().querySelectorAll('.answer__mark')].map((b) => b.textContent?.trim())).toEqual(['生疏', '困难', '一般', '简单']);
    await h.click('困难');
    // The log still holds the loading notice while nothing is on screen any more, so it was shown
    // and then taken down.
    expect(h.overlay.state.log).toContainEqual({ kind: 'loading', title: '提交中', mask: false });
    expect(h.flash()).toBeNull();
    // The next question starts unrevealed.
    expect(stem(h)).toContain('题干2');
    expect(h.text()).not.toContain('解析2');
    await rate(h, '生疏');
    finish = true;
    await rate(h, '简单');
    // The ids run against the order of the buttons: "生疏", the first button, sends '4', "困难" sends
    // '3' and "简单", the last, sends '1'. Each entry also carries the time that came with its own
    // question, 1001 to 1003.
    expect(marks).toEqual([
      { qid: 1, selectId: '3', time: 1001, isFirst: 1 },
      { qid: 2, selectId: '4', time: 1002, isFirst: 0 },
      { qid: 3, selectId: '1', time: 1003, isFirst: 0 },
    ]);
    // Three questions for three ratings: the finishing reply must not trigger a fourth request.
    expect(h.backend.requestsTo('quesList').map((r) => r.params.isFirst)).toEqual(['1', '0', '0']);
    expect(h.page().route).toBe('pages/learning/finish/smartLearningFinish');
    // The point value of the last reply travels to the finish page as `integral`, as text.
    expect(h.page().query).toEqual({ integral: '30' });
    expect(h.routes()).not.toContain('pages/learning/smartLearning/startLearning');
    expect(h.text()).toContain('+30');
    expect(h.text()).toContain('获得积分');
  });

  it('a refused rating keeps the revealed question to rate again, still with isFirst 1', async () => {
    const h = await openLearning(`${START}?cid=101`, { backend: { ...questions(), setMark: fail(500, '提交失败') } });
    await h.advance(1);
    await rate(h, '一般');
    expect(lastToast(h)).toBe('提交失败');
    expect(stem(h)).toContain('题干1');
    expect(h.text()).toContain('解析1');
    h.backend.answer('setMark', ok(null, { isFinish: 0, point: 0 }));
    await h.click('一般');
    // The first rating was refused, so it does not count as sent, and the retry must still say
    // isFirst 1. Clearing the flag before the reply would lose it.
    expect(h.backend.requestsTo('setMark').map((r) => (r.body as { isFirst: number }).isFirst)).toEqual([1, 1]);
    expect(stem(h)).toContain('题干2');
  });

  it('a reply without a question shows "暂无题目" and leaves the last question on screen', async () => {
    // The reply is a fixed one so that the test can replace it after the first question has
    // loaded.
    const h = await openLearning(`${START}?cid=101`, { backend: { quesList: ok({ list: question(1), time: 5 }), setMark: ok(null, { isFinish: 0, point: 0 }) } });
    await h.advance(1);
    // Neither a list nor a `finished` block comes back, so the page cannot take this for a
    // completed day and only toasts.
    h.backend.answer('quesList', ok({}));
    await rate(h, '简单');
    expect(lastToast(h)).toBe('暂无题目');
    expect(stem(h)).toContain('题干1');
  });

  it('the more icon offers the other modes, each replacing the start page', async () => {
    const h = await openLearning(`${START}?cid=101`, { backend: { ...questions(), testSelect: ok([]) } });
    await h.advance(1);
    await h.click('.start-learning__more');
    expect(h.actionSheet()).toEqual(['阅览学习', '测试评估', '学习统计']);
    await h.chooseAction(1);
    // The member page lies beneath the opened page from the start; the start page itself has left
    // the stack.
    expect(h.routes()).toEqual(['pages/member/myVip', 'pages/learning/TestLearning/TestLearning']);
  });
});

describe('the ends of a run', () => {
  // 2026-05-04 09:00 in China.
  const nextDue = Date.UTC(2026, 4, 4, 1) / 1000;

  it('shows the place in the plan, and once the plan is done the finished day with no rating buttons', async () => {
    let n = 0;
    const h = await openLearning(`${START}?cid=101`, {
      backend: {
        // The first call hands out question 12 of 12, each later one a null list with a `finished`
        // block. That block separates a completed day from a plain lack of questions, which would
        // toast "暂无题目".
        quesList: () => (++n === 1 ? ok({ list: question(1), time: 1, index: 12, total: 12 }) : { code: 200, msg: '今日学习计划已完成', data: { list: null, finished: { newNum: 10, oldNum: 2, nextDue } } }),
        setMark: ok(null, { isFinish: 0, point: 0 }),
      },
    });
    await h.advance(1);
    expect(h.text()).toContain('第12/共12题');
    await rate(h, '一般');
    expect(h.text()).toContain('今日学习计划已完成');
    expect(h.text()).toContain('今日新学 10 题，复习 2 题');
    // nextDue is a time in seconds, 01:00 UTC being 09:00 in China, and only its day is shown.
    expect(h.text()).toContain('下次复习：2026-05-04');
    for (const gone of ['显示答案', '生疏', '简单', '第12/共12题']) expect(h.text()).not.toContain(gone);
    expect(h.toasts()).not.toContain('暂无题目');
  });

  it('an unbought subject asks for another and leads back to the filter', async () => {
    // Starting at the filter puts it under the start page, so the prompt has a page to return to.
    // The stored choice fills all its fields, and a single confirm is enough.
    const h = await openLearning('/pages/learning/smartLearning/smartLearning?isPlan=1', {
      storage: { 'smart-first-stage': { first: { value: 0, label: '小学' }, two: { value: 11, label: '英语' }, area: { province: { label: '北京市' }, city: { label: '北京市' } }, three: { value: 101, label: '人教版英语' } } },
      backend: { quesList: ok({ list: null }, { isBuy: 0, msg: '抱歉，您未购买相关科目的课程' }) },
    });
    await h.advance(1);
    await h.click('确认');
    expect(h.page().route).toBe('pages/learning/smartLearning/startLearning');
    expect(h.modal()).toMatchObject({ title: '提示', content: '抱歉，您未购买相关科目的课程，请重新选择', confirmText: '选择科目', showCancel: false });
    await h.confirmModal();
    expect(h.page().route).toBe('pages/learning/smartLearning/smartLearning');
    // The list is null here too, but isBuy 0 is dealt with first, so the learner gets the prompt
    // without the toast for a missing question.
    expect(h.toasts()).not.toContain('暂无题目');
  });

  it('a changed plan refused with the plan in force shows the refusal, keeps that plan, and asks for no plan again', async () => {
    const stored = { first: { value: 0, label: '小学' }, two: { value: 11, label: '英语' }, area: { province: { label: '北京市' }, city: { label: '北京市' } }, three: { value: 101, label: '人教版英语' } };
    // Two plans compete: 50 and 50 from storage, which fill the form, and 10 and 20 in the data of
    // the refusal. The values stored afterwards show which one won.
    const h = await openLearning('/pages/learning/smartLearning/smartLearning?isPlan=0', {
      storage: { 'smart-first-stage': stored, 'smart-second-stage': { num1: 50, num2: 50 } },
      backend: { setPlan: fail(500, '学习计划已确认，无法更改', { num1: 10, num2: 20 }), ...questions() },
    });
    await h.advance(1);
    await h.click('确认');
    expect(h.text()).toContain('请规划您的学习计划');
    await h.advance(1);
    await h.click('确认');
    expect(lastToast(h)).toBe('学习计划已确认，无法更改');
    expect(h.storage.get('smart-second-stage')).toEqual({ num1: 10, num2: 20 });
    // A refusal that brings a plan lets the run go on to its question, whereas the refusal without
    // one, tested above, stays on the form.
    expect(stem(h)).toContain('题干1');

    // Back at the filter, the next subject goes straight to its questions.
    await h.backKey();
    await h.advance(1);
    await h.click('确认');
    // The filter was opened with isPlan=0 and now passes 1 on, so the plan in force has been noted
    // outside the start page.
    expect(h.page().query).toMatchObject({ isPlan: '1', cid: '101' });
    expect(h.text()).not.toContain('请规划您的学习计划');
  });
});
