// The scholarship page (balance, withdrawal of all of it) and the ranking's podium and table.
import { describe, expect, it } from 'vitest';
import { fail, ok, transportFailure, type Answer } from '../../harness';
import { openPage } from '../pageSetup';

const quietMemberTab = { noticeNum: ok({}), userinfo: ok({ uid: 7, isok: 1 }) };

/**
 * walletInfo has no default because each test turns on the balance; the others default to an
 * accepted withdrawal and an empty record list.
 */
async function scholarship(walletInfo: Answer, expend: Answer = ok(null), withdrawList: Answer = ok([])) {
  return openPage('/pages/member/scholarship', { storage: { token: 'T' }, backend: { walletInfo, expend, withdrawList, ...quietMemberTab } });
}

describe('scholarship page', () => {
  it('shows the balance; confirming the dialog posts expend with no amount and switches to the member tab', async () => {
    const h = await scholarship(ok({ balance: '56.50' }));
    expect(h.title()).toBe('奖学金');
    expect(h.text()).toContain('¥56.50');
    await h.click('提现');
    expect(h.modal()).toMatchObject({ title: '提示', content: '是否确认发起提现', cancelText: '取消', confirmText: '确认', showCancel: true });
    await h.confirmModal();
    const sent = h.backend.requestsTo('expend');
    expect(sent).toHaveLength(1);
    expect(sent[0]!.method).toBe('POST');
    // Accepts a missing body as well as an empty one; what matters is that no amount is sent,
    // since the withdrawal covers the whole balance.
    expect(sent[0]!.body ?? {}).toEqual({});
    // The stack holds nothing but the tab, so the scholarship page is gone and going back cannot
    // return to it.
    expect(h.routes()).toEqual(['pages/member/index']);
    expect(h.backend.requestsTo('walletInfo')).toHaveLength(1);
  });

  it('cancelling sends nothing; a refused withdrawal stays on the page with the message', async () => {
    const h = await scholarship(ok({ balance: 12 }), fail(500, '提现暂不可用'));
    await h.click('提现');
    await h.cancelModal();
    // Checked before the second tap, so the single request counted later belongs to the confirmed
    // dialog alone.
    expect(h.backend.requestsTo('expend')).toEqual([]);
    await h.click('提现');
    await h.confirmModal();
    expect(h.backend.requestsTo('expend')).toHaveLength(1);
    expect(h.toasts()).toContain('提现暂不可用');
    expect(h.page().route).toBe('pages/member/scholarship');
  });

  // The balance may be text or a number and is shown as received, hence "¥0" beside "¥0.00". The
  // test for something to withdraw must be numeric, as the text "0.00" is truthy. A failed request
  // counts as "0.00".
  it.each([
    ['"0.00"', ok({ balance: '0.00' }), '¥0.00'],
    ['0', ok({ balance: 0 }), '¥0'],
    ['a negative balance', ok({ balance: '-3.20' }), '¥-3.20'],
    ['a failed walletInfo', fail(500, '服务繁忙'), '¥0.00'],
    ['no reply at all', transportFailure, '¥0.00'],
  ])('with %s "提现" shows no dialog', async (_case, reply, shown) => {
    const h = await scholarship(reply);
    expect(h.text()).toContain(shown);
    await h.click('提现');
    expect(h.modal()).toBeUndefined();
    expect(h.backend.requestsTo('expend')).toEqual([]);
  });

  it('lists each withdrawal with its state, and why a refused one was refused', async () => {
    // Months count from 0, so 11 is December. The date is built in local time, which keeps the
    // expected 09:05 right in any time zone, and the division turns milliseconds into the seconds
    // the records use.
    const at = new Date(2026, 11, 20, 9, 5).getTime() / 1000;
    const h = await scholarship(
      ok({ balance: '0.00' }),
      ok(null),
      ok([
        { id: 2, amount: 12.5, status: 2, statusName: '已拒绝', addtime: at, updatetime: at, reason: '银行卡信息有误' },
        { id: 1, amount: 88, status: 1, statusName: '已打款', addtime: at, updatetime: at, reason: '' },
      ]),
    );
    // Runs of whitespace are collapsed, so the comparison does not depend on how the markup is
    // laid out.
    const rows = [...h.pageEl().querySelectorAll('.withdrawals__row')].map((r) => r.textContent?.replace(/\s+/g, ' ').trim());
    // Amounts are padded to two decimals, 12.5 to "12.50" and 88 to "88.00", and the reason part
    // is left out when the text is empty.
    expect(rows).toEqual(['¥12.50已拒绝2026-12-20 09:05原因：银行卡信息有误', '¥88.00已打款2026-12-20 09:05']);
    expect(h.backend.requestsTo('withdrawList')[0]!.params).toMatchObject({ page: '1', limit: '20' });
  });

  // An empty list and a failed request must look the same: no list element at all, with the
  // balance still shown.
  it('shows no record list when there is none or it cannot be had', async () => {
    for (const reply of [ok([]), fail(500, '服务繁忙')]) {
      const h = await scholarship(ok({ balance: '3.00' }), ok(null), reply);
      expect(h.text()).toContain('¥3.00');
      expect(h.pageEl().querySelector('.withdrawals')).toBeNull();
    }
  });

  it('"奖学金排行榜" opens the ranking', async () => {
    const h = await openPage('/pages/member/scholarship', { backend: { walletInfo: ok({ balance: '1.00' }), withdrawList: ok([]), brokerageList: ok([]) } });
    await h.click('奖学金排行榜');
    expect(h.page().route).toBe('pages/member/scholarshipRanking');
    expect(h.title()).toBe('奖学金排行榜');
  });
});

/**
 * Values derive from n so that expectations can be worked out: entry(4, 1) has 8 games, level 14
 * and price 996. The price falls as n grows, so a list in order of n is also in ranking order.
 */
const entry = (n: number, levelTitleType: number) => ({
  avatar: `http://localhost/files/a${n}.png`,
  nickname: `同学${n}`,
  gameCount: n * 2,
  level: n + 10,
  levelTitleType,
  price: 1000 - n,
});

/**
 * Names come in document order, which is the podium's left-to-right order of 2, 1, 3, not the
 * order of rank.
 */
function podiumNames(h: Awaited<ReturnType<typeof openPage>>): string[] {
  return [...h.pageEl().querySelectorAll('.podium__place .podium__name')].map((el) => el.textContent ?? '');
}
/**
 * A cell with an image is read by its alt text, which is how the title badges become comparable; a
 * cell with neither image nor text gives ''.
 */
function tableRows(h: Awaited<ReturnType<typeof openPage>>): string[][] {
  return [...h.pageEl().querySelectorAll('.ranking-table tbody tr')].map((tr) =>
    [...tr.querySelectorAll('td')].map((td) => td.querySelector('img')?.getAttribute('alt') ?? td.textContent?.trim() ?? ''),
  );
}

describe('scholarship ranking', () => {
  it('two entries: ranks 2 and 1 on the podium, no table', async () => {
    const h = await openPage('/pages/member/scholarshipRanking', { backend: { brokerageList: ok([entry(1, 1), entry(2, 2)]) } });
    expect(podiumNames(h)).toEqual(['同学2', '同学1']);
    expect(h.text()).toContain('闯关次数：2次');
    // Level is n + 10, so second place's 12 comes before the winner's 11, in step with the names
    // above.
    expect([...h.pageEl().querySelectorAll('.podium__level')].map((el) => el.textContent)).toEqual(['12', '11']);
    expect(h.pageEl().querySelector('.ranking-table')).toBeNull();
  });

  // The member's own place travels beside the list, as the second argument of ok. With rank null
  // the price is dropped as well, not shown as zero.
  it.each([
    [{ rank: 7, price: 56.5 }, '我的排名：第7名¥56.50'],
    [{ rank: null, price: 0 }, '我的排名：暂未上榜'],
  ])('shows the member\'s own place %j under the podium', async (mine, text) => {
    const h = await openPage('/pages/member/scholarshipRanking', { backend: { brokerageList: ok([entry(1, 1)], { mine }) } });
    expect(h.pageEl().querySelector('.ranking-mine')!.textContent).toBe(text);
  });

  it('more than three: the full podium as 2, 1, 3, then rows from 4 with title badges', async () => {
    const list = [entry(1, 4), entry(2, 3), entry(3, 2), entry(4, 1), entry(5, 0), entry(6, 4)];
    const h = await openPage('/pages/member/scholarshipRanking', { backend: { brokerageList: ok(list) } });
    expect(podiumNames(h)).toEqual(['同学2', '同学1', '同学3']);
    // The place number in the class follows rank, not position: the first entry carries 1 although
    // it stands second in the podium's order.
    expect(h.pageEl().querySelectorAll('.podium__place--1 .podium__avatar')[0]!.getAttribute('src')).toBe('http://localhost/files/a1.png');
    const head = [...h.pageEl().querySelectorAll('.ranking-table th')].map((th) => th.textContent);
    expect(head).toEqual(['排名', '昵称', '头衔', '奖学金']);
    // The table starts where the podium ends. Title type 1 gives "青铜" and 4 gives "钻石", while 0
    // leaves the cell empty; prices are 1000 - n with two decimals.
    expect(tableRows(h)).toEqual([
      ['4', '同学4', '青铜', '¥996.00'],
      ['5', '同学5', '', '¥995.00'],
      ['6', '同学6', '钻石', '¥994.00'],
    ]);
  });

  it('a failed ranking shows neither podium nor table', async () => {
    const h = await openPage('/pages/member/scholarshipRanking', { backend: { brokerageList: fail(500, '服务繁忙') } });
    expect(h.pageEl().querySelector('.podium')).toBeNull();
    expect(h.pageEl().querySelector('.ranking-table')).toBeNull();
  });
});
