/*
 * Checks that a member's account is disabled only after a written reason and a confirmation. The
 * scripted backend keeps the state in a local variable: the state request writes it and the detail
 * request reads it, so the page can show the outcome of its own change.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { button, click, emptyList, mountConsole, ok, operator, type, type Mounted } from './harness';

const profile = (disabled: boolean) => ({
  id: 1, phone: '13800000001', nickname: '林小悦', avatar: '', level: 0, promoterStatus: -1, promoterLevel: 0, disabled, deleted: false, createdAt: 1_766_000_000,
  area: '广东省广州市番禺区', school: '', grade: '八年级', sex: 2, birthday: '2010-05-18', integral: 320, coins: 128, scholarship: 56.5, referrer: null, realnameStatus: 1, bankCards: 1,
});

let c: Mounted | undefined;
afterEach(() => c?.unmount());

const box = () => c!.body.querySelector('.el-message-box') as HTMLElement;

it('disabling a member asks for a reason and confirmation before anything is sent', async () => {
  let disabled = false;
  c = await mountConsole('/members/1', {
    me: ok(operator('service')),
    // A function and not a fixed reply, so the profile is built from the current state at each
    // request.
    memberDetail: () => ok(profile(disabled)),
    memberOrders: emptyList,
    memberCards: emptyList,
    memberTeam: emptyList,
    memberState: (input) => {
      // Input values are typed unknown; comparing with true gives a real boolean.
      disabled = input.disabled === true;
      return ok();
    },
  });
  await click(c.body.querySelector('[data-test="member-state"]'));
  await c.settle();
  // No reason: the box stays and nothing is sent; cancelled: nothing is sent.
  await click(button(box(), '确认禁用'));
  await c.settle();
  expect(box().textContent).toContain('请填写禁用原因');
  await click(button(box(), '取消'));
  await c.settle();
  // Covers both ways out so far, confirming without a reason and cancelling.
  expect(c.sentTo('memberState')).toHaveLength(0);

  // The cancelled box is gone, so it has to be opened anew before a reason can be typed.
  await click(c.body.querySelector('[data-test="member-state"]'));
  await c.settle();
  await type(box().querySelector('textarea'), '多次发布违规内容');
  await click(button(box(), '确认禁用'));
  await c.settle();
  expect(c.sentTo('memberState').map((s) => s.input)).toEqual([{ id: 1, disabled: true, reason: '多次发布违规内容' }]);
  // The button now offers the opposite action, enabling the account, which shows that the page
  // took up the new state.
  await vi.waitFor(() => expect(c!.body.querySelector('[data-test="member-state"]')?.textContent).toContain('启用账号'));
});
