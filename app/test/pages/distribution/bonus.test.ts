// Bonus management: the list by payment state and one bonus in full.
import { describe, expect, it } from 'vitest';
import { formatDate } from '@/common/formatDate';
import { fail, ok, type RecordedRequest } from '../../harness';
import { openAgentPage } from './fixtures';

const LIST = '/pages/distribution/material/jiangjin';
const DETAIL = '/pages/distribution/material/jiangjinDetail';
const CONFIRMED = 1717200000;

/**
 * The id is repeated in the name, so the text on the page tells which record is shown. Fields in
 * extra come last and replace the defaults, null included.
 */
function bonus(id: number, extra: Record<string, unknown> = {}) {
  return {
    id, type: 2, nowlevel: 3, updatetime: CONFIRMED, addtime: 1717000000, stockNum: 20, stockPrice: 198, bili: 10, price: 50,
    uinfo: { avatar: '', name: `被推荐${id}`, phone: '13800000001', address: '广东省 广州市' },
    ...extra,
  };
}

/** Ten records on page 1 of each state; id = state * 100 + n. */
const bonusManager = (r: RecordedRequest) =>
  ok(r.params.page === '1' ? Array.from({ length: 10 }, (_, i) => bonus(Number(r.params.type) * 100 + i + 1)) : []);
/**
 * Each request as type:page, so '1:2' is page 2 of the pending tab. The order of the list is the
 * order of asking.
 */
const asked = (h: { backend: { requestsTo(n: string): RecordedRequest[] } }) =>
  h.backend.requestsTo('bonusManager').map((r) => `${r.params.type}:${r.params.page}`);

describe('bonus list', () => {
  it('loads the pending tab first; "查看详情" shows only on "已发放" and opens that record', async () => {
    const h = await openAgentPage(LIST, { bonusManager, bonusDetail: ok(bonus(201)) });
    expect(h.title()).toBe('奖金管理');
    expect(h.backend.requestsTo('bonusManager')[0]!.params).toEqual({ page: '1', limit: '10', type: '1' });
    expect(h.text()).toContain('进货奖励');
    expect(h.text()).toContain('推荐级别: 城市合伙人');
    expect(h.text()).toContain(`确认奖金时间: ${formatDate(CONFIRMED, 'yyyy-mm-dd hh:MM:ss')}`);
    // The same check is made on two tabs before the paid one, so the button is tied to the state
    // and not just to a loaded list.
    expect(h.text()).not.toContain('查看详情');
    await h.click('已失效');
    expect(h.text()).not.toContain('查看详情');
    await h.click('已发放');
    const buttons = h.pageEl().querySelectorAll('.bonus__detail');
    expect(buttons).toHaveLength(10);
    // The first record of type 2 has id 2 * 100 + 0 + 1 = 201, the id expected in the query below.
    await h.click(buttons[0]!);
    expect(h.page().route).toBe('pages/distribution/material/jiangjinDetail');
    expect(h.page().query).toEqual({ id: '201' });
  });

  it('pages on at the bottom, keeps the count on an empty reply, and a tab change or the current tab behave', async () => {
    const h = await openAgentPage(LIST, { bonusManager });
    await h.scrollToBottom();
    await h.scrollToBottom();
    // Page 2 came back empty, so the page count does not move on and the second scroll asks for
    // page 2 again, not page 3.
    expect(asked(h)).toEqual(['1:1', '1:2', '1:2']);
    expect(h.pageEl().querySelectorAll('.bonus__item')).toHaveLength(10);
    await h.click('待发放');
    // A tap on the tab already open sends nothing: the count stays at the three requests above.
    expect(asked(h)).toHaveLength(3);
    await h.click('已发放');
    // Another tab starts over at page 1, and its records replace the old ones: 201 is shown and
    // 101 is gone.
    expect(asked(h).at(-1)).toBe('2:1');
    expect(h.text()).toContain('被推荐201');
    expect(h.text()).not.toContain('被推荐101');
  });

  it('an unconfirmed record has no confirmation line, an unknown type no name; an empty tab shows "空空如也"', async () => {
    const h = await openAgentPage(LIST, {
      // Type 4 has no name on the page and a null updatetime stands for not confirmed. Every other
      // tab or page gets an empty list, which the last step uses.
      bonusManager: (r) => ok(r.params.type === '1' && r.params.page === '1' ? [bonus(1, { type: 4, updatetime: null })] : []),
    });
    expect(h.text()).not.toContain('确认奖金时间');
    expect(h.pageEl().querySelector('.bonus__type')!.textContent).toBe('');
    await h.click('已失效');
    expect(h.text()).toContain('空空如也');
  });

  it('a failed next page keeps what was loaded', async () => {
    let failing = false;
    // The flag is read at each request, so one mounted page can meet a success, a failure and a
    // success in turn.
    const h = await openAgentPage(LIST, { bonusManager: (r) => (failing ? fail(500, '服务繁忙') : bonusManager(r)) });
    failing = true;
    await h.scrollToBottom();
    expect(h.pageEl().querySelectorAll('.bonus__item')).toHaveLength(10);
    failing = false;
    await h.scrollToBottom();
    // The failed page 2 is asked for again, since a failure must not count as a loaded page.
    expect(asked(h)).toEqual(['1:1', '1:2', '1:2']);
  });
});

describe('bonus detail', () => {
  it('shows the record in full, with the rate and amount as 10%(50)', async () => {
    const h = await openAgentPage(`${DETAIL}?id=7`, { bonusDetail: ok(bonus(7, { type: 1 })) });
    expect(h.title()).toBe('兑换奖金详情');
    expect(h.backend.requestsTo('bonusDetail')[0]!.params).toEqual({ id: '7' });
    const rows = [...h.pageEl().querySelectorAll('.bonus-detail__row')].map((r) => r.textContent);
    // The whole list is compared, so order and number of rows matter too. The price 198 gains two
    // decimals, while bili 10 and price 50 are joined as 10%(50) without any.
    expect(rows).toEqual([
      `生成时间${formatDate(1717000000, 'yyyy-mm-dd hh:MM:ss')}`,
      '奖金类型跨级推荐',
      '被推荐人进货20(张)',
      '被推荐级别进货价¥198.00',
      '推荐该级别奖金10%(50)',
    ]);
    expect(h.text()).toContain('级别: 城市合伙人');
    expect(h.text()).toContain('广东省 广州市');
  });

  it('a refused record leaves the page empty after the toast', async () => {
    const h = await openAgentPage(`${DETAIL}?id=8`, { bonusDetail: fail(500, '奖金记录不存在') });
    // Compares the complete list, so a second toast for the same refusal would fail.
    expect(h.toasts()).toEqual(['奖金记录不存在']);
    expect(h.pageEl().querySelector('.bonus-detail__row')).toBeNull();
  });
});
