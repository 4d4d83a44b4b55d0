// Test evaluation question by question, and the finish pages.
import { describe, expect, it } from 'vitest';
import { fail, ok, type AppHarness, type Script } from '../../harness';
import { completeUser } from '../pageSetup';
import { fieldValue, lastToast, openLearning, question } from './learningSetup';

/**
 * Drives the test page from its subject filter through the questions to the finish page.
 * `testPage` fills the filter from storage and confirms it, so its callers begin at the reply to
 * the first `testList` call. Each pick goes out through `postTest`, whose isFinish either brings
 * the next question or replaces the page with the finish page, which shows the points, time and
 * counts of that reply. Where the run itself does not matter, the finish pages are opened directly
 * by address.
 */
const TEST = '/pages/learning/TestLearning/TestLearning';
/**
 * Each label is what a filter field displays; the value 101 of the subject is what goes out as
 * cid.
 */
const chosen = {
  first: { value: 0, label: '小学' },
  two: { value: 11, label: '英语' },
  area: { province: { label: '北京市' }, city: { label: '北京市' } },
  three: { value: 101, label: '人教版英语' },
};

const options = (h: AppHarness) => [...h.pageEl().querySelectorAll('.answer__option')].map((o) => o.textContent?.trim());

/** The test page with a stored subject, confirmed at once. */
async function testPage(backend: Script = {}, user = completeUser) {
  // `backend` is spread after userinfo, so a test could also script its own user reply.
  const h = await openLearning(TEST, { storage: { 'test-first-stage': chosen }, backend: { userinfo: ok(user), ...backend } });
  await h.advance(1);
  await h.click('确认');
  return h;
}

describe('test page', () => {
  it('a refused subject brings the filter back and keeps isFirst 1; after the first question every call carries 0', async () => {
    // The refusal carries a question as well, so isBuy 0 must win over a usable list. The script
    // gives no message, yet the modal shows the full sentence.
    const h = await testPage({ testList: ok({ list: question(1), time: 9 }, { isBuy: 0 }) });
    expect(h.modal()).toMatchObject({ title: '提示', content: '抱歉，您未购买相关科目的课程，请重新选择', confirmText: '选择科目', showCancel: false });
    await h.confirmModal();
    // The filter returns with its choice still in place, so it can be confirmed again without
    // picking anew.
    expect(fieldValue(h, 'subject')).toBe('人教版英语');

    h.backend.answer('testList', ok({ list: question(1), time: 9 }, { isBuy: 1 }));
    h.backend.answer('postTest', ok(null, { isFinish: 0 }));
    await h.click('确认');
    expect(options(h)).toEqual(['A.甲', 'B.乙', 'C.丙']);
    expect(h.text()).not.toContain('显示答案');
    await h.click('B.乙');
    await h.click('下一题');
    // The refused call and its repeat both say '1', because no question had been shown yet; only
    // the call after the first answer says '0'.
    expect(h.backend.requestsTo('testList').map((r) => r.params)).toEqual([
      { cid: '101', isFirst: '1' }, { cid: '101', isFirst: '1' }, { cid: '101', isFirst: '0' },
    ]);
  });

  // Status 1 means that the picked id equals trueId, 2 that it does not. In the first case the
  // option ids are text, so '2' has to match the number 2; in the second, option 3 is picked
  // against trueId 2.
  it.each([
    ['the option with trueId, its id as text', question(4, { trueId: 2, ainfo: [{ id: '1', value: '甲' }, { id: '2', value: '乙' }] }), 'B.乙', 1],
    ['another option', question(4), 'C.丙', 2],
  ])('picking %s posts its status with the question\'s time', async (_name, q, pickText, status) => {
    const h = await testPage({ testList: ok({ list: q, time: 77 }, { isBuy: true }), postTest: ok(null, { isFinish: 0 }) });
    // This first pick must be given up when the next option is tapped, leaving a single chosen
    // option.
    await h.click('A.甲');
    await h.click(pickText);
    expect(h.pageEl().querySelectorAll('.answer__option--chosen')).toHaveLength(1);
    await h.click('下一题');
    expect(h.backend.requestsTo('postTest')[0]!.body).toEqual({ qid: 4, time: 77, status });
  });

  it('"下一题" without a pick only asks for one; a failed answer keeps the pick to send again', async () => {
    const h = await testPage({ testList: ok({ list: question(1), time: 9 }, { isBuy: 1 }), postTest: fail(500, '网络繁忙') });
    await h.click('下一题');
    expect(lastToast(h)).toBe('请选择答案');
    expect(h.backend.requestsTo('postTest')).toHaveLength(0);
    await h.click('A.甲');
    await h.click('下一题');
    expect(lastToast(h)).toBe('网络繁忙');
    expect(h.pageEl().querySelector('.answer__option--chosen')?.textContent?.trim()).toBe('A.甲');
    await h.click('下一题');
    // The second tap sends the same answer again without a new pick, so the failure did not clear
    // the choice.
    expect(h.backend.requestsTo('postTest')).toHaveLength(2);
  });

  it('a finished test opens the finish page with points and time as sent; the avatar falls back to the logo', async () => {
    const h = await testPage(
      { testList: ok({ list: question(1), time: 9 }, { isBuy: 1 }), postTest: ok(null, { isFinish: 1, point: 12, usetime: '3分20秒' }) },
      { ...completeUser, avatar: '' } as typeof completeUser,
    );
    await h.click('A.甲');
    await h.click('下一题');
    expect(h.page().route).toBe('pages/learning/finish/testLearningFinish');
    // The finished test is replaced by the finish page, so the back key cannot reopen its last
    // question.
    expect(h.routes()).not.toContain('pages/learning/TestLearning/TestLearning');
    expect(h.text()).toContain('+12');
    expect(h.text()).toContain('用时：3分20秒');
    // The user's avatar is an empty string in this test, which must count as having none.
    expect(h.pageEl().querySelector<HTMLImageElement>('.finish-head__avatar')!.src).toContain('logo');

    // "继续测试" starts a new test at the filter, filled from the stored choice.
    await h.click('继续测试');
    expect(h.page().route).toBe('pages/learning/TestLearning/TestLearning');
    expect(fieldValue(h, 'subject')).toBe('人教版英语');
  });

  it('the finish page\'s "返回首页" switches to the home tab', async () => {
    // The time is percent-encoded in the address and has to be decoded before it is shown.
    const h = await openLearning('/pages/learning/finish/testLearningFinish?point=5&usetime=1%E5%88%86', { backend: { index: ok({}) } });
    await h.advance(1);
    expect(h.text()).toContain('用时：1分');
    await h.click('返回首页');
    // Switching to a tab clears the pushed pages, so the home page is alone in the stack.
    expect(h.routes()).toEqual(['pages/index/index']);
  });

  it('the more icon offers four items; "重新测试" replaces the page with a fresh one', async () => {
    const h = await testPage({ testList: ok({ list: question(1), time: 9 }, { isBuy: 1 }) });
    await h.click('.test-learning__more');
    expect(h.actionSheet()).toEqual(['阅览学习', '智能学习', '学习统计', '重新测试']);
    await h.chooseAction(3);
    // The route is the same as before, so the stack alone cannot tell a fresh page from the old
    // one; the filter heading checked next does.
    expect(h.routes()).toEqual(['pages/member/myVip', 'pages/learning/TestLearning/TestLearning']);
    expect(h.text()).toContain('请选择您的测试科目');
  });
});

describe('question display', () => {
  it('options past the seventh have no letter; a stem shows its audio before its text, and unknown segments nothing', async () => {
    // Eight options, one more than there are letters: index 6 still gets G, and the eighth begins
    // with the bare dot.
    const ainfo = Array.from({ length: 8 }, (_, i) => ({ id: i + 1, value: `选项${i + 1}` }));
    const title = [{ type: 'audio', text: 'http://localhost/files/a.mp3' }, { type: 'text', text: '听音选择' }, { type: 'html', text: '<b>x</b>' }];
    const h = await testPage({ testList: ok({ list: question(1, { ainfo, title }), time: 1 }, { isBuy: 1 }) });
    expect(options(h).slice(6)).toEqual(['G.选项7', '.选项8']);
    // Three segments go in and two elements come out; the html segment adds neither markup nor
    // text.
    const segments = [...h.pageEl().querySelector('.answer__question .segments')!.children];
    expect(segments.map((el) => el.tagName)).toEqual(['AUDIO', 'P']);
  });

  it('smart finish page shows the points and leads to the points mall', async () => {
    // This finish page takes its points from `integral`, while the one for tests reads `point`.
    const h = await openLearning('/pages/learning/finish/smartLearningFinish?integral=30', {
      backend: { userinfo: ok({ ...completeUser, avatar: 'http://localhost/files/me.png' }), goodsList: ok([]) },
    });
    await h.advance(1);
    expect(h.text()).toContain('+30');
    // A smart-learning run hands over no used time, so its line must be absent and not shown
    // empty.
    expect(h.text()).not.toContain('用时');
    expect(h.pageEl().querySelector<HTMLImageElement>('.finish-head__avatar')!.src).toBe('http://localhost/files/me.png');
    await h.click('积分兑换');
    expect(h.page().route).toBe('pages/integralShop/integralShop');
  });
});

describe('progress and results', () => {
  it('shows "第n/共m题", and the finish page how many were right and why a retest paid nothing', async () => {
    const note = '今天已有一次该科目的测试获得积分，每个科目每天只有第一次完成的测试计积分';
    // The two totals come from different replies: index and total of `testList` make the place
    // shown over the question, rightNum and total of `postTest` the result on the finish page.
    const h = await testPage({
      testList: ok({ list: question(1), time: 9, index: 10, total: 10 }, { isBuy: 1 }),
      postTest: ok(null, { isFinish: 1, point: 0, usetime: '1分00秒', rightNum: 8, total: 10, pointNote: note }),
    });
    expect(h.text()).toContain('第10/共10题');
    await h.click('B.乙');
    await h.click('下一题');
    expect(h.page().route).toBe('pages/learning/finish/testLearningFinish');
    expect(h.text()).toContain('答对 8 题，共 10 题');
    expect(h.text()).toContain(note);
    // Zero points are still shown, with the note beside them giving the reason.
    expect(h.text()).toContain('+0');
  });

  it('a finish page reloads the user record, so the title page shows a title the run just earned', async () => {
    // The record loaded at launch has no title; the one after the run has.
    let loads = 0;
    // `loads++` yields the old count, so the first load gets type 0 and every later one gets 1.
    const h = await openLearning('/pages/learning/finish/smartLearningFinish?integral=12', {
      backend: { userinfo: () => ok({ ...completeUser, levelTitleType: loads++ === 0 ? 0 : 1 }) },
    });
    await h.advance(1);
    // One load at launch and one by the finish page. Without the second, the title page would
    // still work from the record that has no title.
    expect(loads).toBe(2);
    await h.click('我的头衔');
    expect(h.page().route).toBe('pages/game/myTitle');
    expect(h.text()).toContain('青铜');
  });
});
