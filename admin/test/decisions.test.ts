/*
 * Drives the decision queues and the member search through the real pages, checking both what a
 * person reads and which requests reached the scripted backend. Each test mounts a console into
 * the shared `c`, and the helpers look up the drawer and dialog in its document at the moment they
 * are called. A decision runs from the list to the record's drawer, then to a dialog whose confirm
 * button either stops at a missing field or sends the decision. After that the tests count
 * requests to see whether the record was read again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { button, click, emptyList, messages, mountConsole, ok, operator, refuse, type, type Mounted } from './harness';

const member = { id: 21, phone: '13900000021', nickname: '小周' };
const decided = { createdAt: 1_766_000_000, decidedAt: 0, reason: '', decidedBy: '' };
/**
 * Status 0 together with decidedAt 0 makes a record that still waits, so its row offers the button
 * that openFirstRecord clicks.
 */
const partner = { id: 7, member, name: '周晴', phone: '13900000021', sex: 2, region: '广东省东莞市南城区', address: '鸿福路100号', level: 6, recommender: null, status: 0, ...decided };
const withdrawal = { id: 9, member, amount: 56.5, bankName: '中国银行', holder: '林小悦', cardNo: '6222 **** 3445', transferRef: '', status: 0, ...decided };

let c: Mounted | undefined;
// The optional call keeps a failed first mount from raising a second error here, since `c` is then
// still undefined.
afterEach(() => c?.unmount());

const drawer = () => c!.body.querySelector('.el-drawer') as HTMLElement;
const dialog = () => c!.body.querySelector('.el-dialog') as HTMLElement;

async function openFirstRecord(): Promise<void> {
  // button() returns the last visible match, which is the first record only because the fixtures
  // hold a single row.
  await click(button(c!.body.querySelector('.el-table')!, '审核'));
  // click() flushes promises once; settle() adds timer turns, so the detail reply arrives and the
  // drawer is drawn before a test reads it.
  await c!.settle();
}

describe('a queue decision', () => {
  it('a refusal needs a reason; the loser of two decisions is told and the record reloads', async () => {
    c = await mountConsole('/partners', {
      me: ok(operator('review')),
      partnerList: ok({ rows: [partner], total: 1 }),
      partnerDetail: ok(partner),
      partnerDecide: refuse(409, '该记录已被处理'),
    });
    // The queue opens at what waits.
    expect(c.sentTo('partnerList')[0]?.input).toMatchObject({ status: '0', page: '1', pageSize: '20' });
    await openFirstRecord();
    // The fixture carries level 6 and not this text, so the page must have turned the number into
    // its name.
    expect(drawer().textContent).toContain('高级经销商');

    await click(c.body.querySelector('[data-test="refuse"]'));
    // The second value is only spaces, so a check for an empty string without trimming would let
    // it through.
    for (const blank of ['', '   ']) {
      await type(dialog().querySelector('textarea[name="reason"]'), blank);
      await click(dialog().querySelector('[data-test="confirm-decision"]'));
      await c.settle();
      expect(dialog().textContent).toContain('拒绝原因不能为空');
    }
    // The message could still stand from the first round; the zero count is what proves that the
    // spaces were refused too.
    expect(c.sentTo('partnerDecide')).toHaveLength(0);

    await type(dialog().querySelector('textarea[name="reason"]'), ' 推荐人信息不符 ');
    await click(dialog().querySelector('[data-test="confirm-decision"]'));
    await c.settle();
    // The whole list is compared, so a second send, or a reason with its outer spaces kept, fails
    // here.
    expect(c.sentTo('partnerDecide').map((s) => s.input)).toEqual([{ id: 7, approve: false, reason: '推荐人信息不符' }]);
    expect(messages()).toContain('该记录已被处理');
    // The record and the list are asked for again, to show what the other operator decided.
    expect(c.sentTo('partnerDetail')).toHaveLength(2);
    expect(c.sentTo('partnerList')).toHaveLength(2);
    // A closed dialog stays in the document and is hidden by its overlay's display style, which
    // can change later than the reply, hence the polling.
    await vi.waitFor(() => expect((dialog().closest('.el-overlay') as HTMLElement).style.display).toBe('none'));
  });

  it('a withdrawal is marked paid only with its transfer reference; a refusal of the server stays in the dialog', async () => {
    // The handler below reads this variable at each request, so assigning to it later changes the
    // next reply without mounting again.
    let answer = refuse(422, '该会员的银行卡已解绑，无法打款');
    c = await mountConsole('/withdrawals', {
      me: ok(operator('finance')),
      withdrawalList: ok({ rows: [withdrawal], total: 1 }),
      withdrawalDetail: ok(withdrawal),
      withdrawalDecide: () => answer,
    });
    await openFirstRecord();
    await click(c.body.querySelector('[data-test="approve"]'));
    await click(dialog().querySelector('[data-test="confirm-decision"]'));
    await c.settle();
    expect(dialog().textContent).toContain('转账流水号不能为空');
    expect(c.sentTo('withdrawalDecide')).toHaveLength(0);

    await type(dialog().querySelector('input[name="transferRef"]'), 'BOC20261225001');
    await click(dialog().querySelector('[data-test="confirm-decision"]'));
    await c.settle();
    expect(c.sentTo('withdrawalDecide').map((s) => s.input)).toEqual([{ id: 9, approve: true, transferRef: 'BOC20261225001' }]);
    // Unlike the 409 above, a 422 leaves the record undecided, so the dialog must stay open for
    // another attempt.
    expect((dialog().closest('.el-overlay') as HTMLElement).style.display).not.toBe('none');
    expect(dialog().textContent).toContain('该会员的银行卡已解绑，无法打款');

    answer = ok();
    // The reference is not typed again: this confirm passes the required check only if the dialog
    // kept the text through the refusal.
    await click(dialog().querySelector('[data-test="confirm-decision"]'));
    await c.settle();
    expect(messages()).toContain('已打款');
    // One request belongs to opening the record, so the refused and the accepted decision together
    // may add only one more.
    expect(c.sentTo('withdrawalDetail')).toHaveLength(2);
  });
});

describe('lists', () => {
  it('a search sends the trimmed keyword from page one', async () => {
    c = await mountConsole('/members', { me: ok(operator('service')), memberList: emptyList });
    await type(c.body.querySelector('input[name="keyword"]'), ' 138000 ');
    await click(button(c.body, '查询'));
    await c.settle();
    // Only the newest request counts, so a list request made while the page opened does not
    // disturb the check.
    expect(c.sentTo('memberList').at(-1)?.input).toEqual({ keyword: '138000', page: '1', pageSize: '20' });
  });
});
