/*
 * Drives the coupon page through its issue dialog with canned replies. The test first cancels the
 * confirmation and then confirms twice, the first time into a 503, and reads the recorded requests
 * to see what was sent and when.
 */
import { afterEach, expect, it } from 'vitest';
import { button, click, emptyList, mountConsole, ok, operator, refuse, type, type Mounted } from './harness';

let c: Mounted | undefined;
afterEach(() => c?.unmount());

const kind = { id: 3, title: '开学立减券', price: 20, minPrice: 100, startTime: 0, endTime: 0, validDays: 30, active: true, issued: 0, createdAt: 1_767_000_000 };
/**
 * Looked up at each call rather than kept, as the dialog and the message box come and go during
 * the test.
 */
const dialog = () => c!.body.querySelector('.el-dialog') as HTMLElement;
const box = () => c!.body.querySelector('.el-message-box') as HTMLElement;

it('a group issue shows its count before it is confirmed, and a retry after a failure carries the same request key', async () => {
  // Counts the couponIssue calls so that the first gets the 503 and the next succeeds.
  let issues = 0;
  c = await mountConsole('/coupons', {
    me: ok(operator('ops')),
    couponKindList: ok({ rows: [kind], total: 1 }),
    couponIssueList: emptyList,
    couponAudience: ok({ count: 2, audience: '会员等级 3' }),
    // The first reply is lost to a server failure; the issue itself may have gone through.
    couponIssue: () => (++issues === 1 ? refuse(503, 'busy') : ok({ issueId: 9, nums: 2, repeated: true })),
  });
  await click(c.body.querySelector('[data-test="issue-3"]'));
  await c.settle();
  await click([...dialog().querySelectorAll('label.el-radio')].find((r) => r.textContent?.includes('按条件筛选'))!);
  await c.settle();
  await type(dialog().querySelector('input[name="level"]'), '3');
  await c.settle();

  await click(c.body.querySelector('[data-test="issue"]'));
  await c.settle();
  // The count is asked with the level as typed, a string; the issue further down carries it as the
  // number 3.
  expect(c.sentTo('couponAudience').map((s) => s.input)).toEqual([{ level: '3' }]);
  expect(box().textContent).toContain('将向 会员等级 3 共 2 位会员各发放一张「开学立减券」');
  // Cancelled: nothing is issued.
  await click(button(box(), '取消'));
  await c.settle();
  expect(c.sentTo('couponIssue')).toHaveLength(0);

  // Two full rounds of button and confirmation: the first meets the 503, the second is the retry.
  for (let i = 0; i < 2; i++) {
    await click(c.body.querySelector('[data-test="issue"]'));
    await c.settle();
    await click(button(box(), '发放'));
    await c.settle();
  }
  const sent = c.sentTo('couponIssue').map((s) => s.input);
  expect(sent).toHaveLength(2);
  expect(sent[0]).toMatchObject({ kindId: 3, level: 3, requestKey: expect.stringMatching(/^[0-9a-f-]{36}$/) });
  // The same key is what lets a server tell a retry from a second issue, when the first may have
  // gone through despite its lost reply.
  expect(sent[1]!.requestKey).toBe(sent[0]!.requestKey);
  // The dialog must still be in the page but inside a hidden element; a missing dialog would give
  // null and fail here.
  expect(c.body.querySelector('.el-dialog')?.closest('[style*="display: none"]') ?? null).not.toBeNull();
});
