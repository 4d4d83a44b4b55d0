// The card list by state, its buttons by mode and tab, and activation.
import { describe, expect, it } from 'vitest';
import { fail, ok, type RecordedRequest } from '../../harness';
import { openPage, type } from '../pageSetup';
import { learningCard } from '../cart/fixtures';

// Page 1 of each tab: one card in each state, ids by tab (11, 12, 13 on the first).
const byTab = (r: RecordedRequest) =>
  ok(r.params.page === '1' ? [1, 0, 2].map((state, i) => learningCard(10 * Number(r.params.type) + i + 1, state)) : []);
/**
 * Texts come in page order, which matches the states 1, 0, 2 that byTab hands out, so the first
 * entry is the active card, the second the inactive one and the third the expired one.
 */
const buttons = (h: { pageEl(): HTMLElement }) => [...h.pageEl().querySelectorAll('.product7__button')].map((b) => b.textContent);

describe('learning cards', () => {
  it('the entry page opens the card list and the activation form', async () => {
    const h = await openPage('/pages/member/learnCard', { backend: { learncard: ok([]) } });
    await h.click('我的学习卡');
    expect(h.page().route).toBe('pages/member/myCard');
    // No mode in the query means the list opens in its normal mode, not as a chooser.
    expect(h.page().query).toEqual({});
    expect(h.title()).toBe('我的学习卡');
  });

  it('select mode: the first tab offers "立即使用"; the other tabs show the normal buttons', async () => {
    const h = await openPage('/pages/member/myCard?mode=select', { backend: { learncard: byTab } });
    expect(h.backend.requestsTo('learncard')[0]!.params).toEqual({ page: '1', limit: '10', type: '1' });
    // State 1 is the one that differs by mode and tab: "立即使用" on the first tab of the chooser,
    // "已激活" on its second tab below. States 0 and 2 read the same in both.
    expect(buttons(h)).toEqual(['立即使用', '激活', '已过期']);
    expect(h.text()).toContain('卡号：LV1011');
    expect(h.text()).toContain('有效期：2024/01/02-2025/01/02');
    await h.click('已使用');
    // Index 1 is the request sent by the tab change; the first tab's request stays at index 0.
    expect(h.backend.requestsTo('learncard')[1]!.params.type).toBe('2');
    expect(buttons(h)).toEqual(['已激活', '激活', '已过期']);
  });

  it('normal mode: "已激活" and "已过期" do nothing; "激活" opens the form filled with that card', async () => {
    // index counts tabs from 0 while type counts from 1, so index=2 asks for type 3.
    const h = await openPage('/pages/member/myCard?index=2', { backend: { learncard: byTab } });
    expect(h.backend.requestsTo('learncard')[0]!.params.type).toBe('3');
    await h.click('已激活');
    // Selected by state class because the expired card's button must be hit itself; the route
    // check after both taps shows that neither left the list.
    await h.click('.product7--state2 .product7__button');
    expect(h.page().route).toBe('pages/member/myCard');
    await h.click('激活');
    expect(h.page().route).toBe('pages/member/activeCard');
    // The inactive card is second on the tab with type 3, so its id is 10 * 3 + 1 + 1 = 32, which
    // shows up in both its number and its password.
    expect(h.pageEl().querySelector<HTMLInputElement>('input[name="cardNo"]')!.value).toBe('LV1032');
    expect(h.pageEl().querySelector<HTMLInputElement>('input[name="cardPwd"]')!.value).toBe('pw32');
  });

  it('a tab whose first reply is empty shows "暂无卡片" and asks for page 1 again at the bottom', async () => {
    const h = await openPage('/pages/member/myCard', { backend: { learncard: ok([]) } });
    expect(h.text()).toContain('暂无卡片');
    await h.scrollToBottom();
    // An empty reply does not advance the page counter: reaching the bottom repeats page 1 instead
    // of asking for page 2.
    expect(h.backend.requestsTo('learncard').map((r) => r.params.page)).toEqual(['1', '1']);
  });

  // The number is tested before the password and the first gap ends the check, so with both empty
  // just the number's message appears.
  it.each([
    ['', '', '请输入序列号'],
    ['LV1', '', '请输入密码'],
    ['', 'pw', '请输入序列号'],
  ])('activation with "%s" / "%s" shows only "%s" and sends nothing', async (no, pwd, toast) => {
    const h = await openPage('/pages/member/activeCard', { backend: { activation: ok(null) } });
    await type(h, 'cardNo', no);
    await type(h, 'cardPwd', pwd);
    await h.click('激活学习卡');
    expect(h.toasts()).toEqual([toast]);
    expect(h.backend.requestsTo('activation')).toHaveLength(0);
  });

  it('activation sends both texts unchanged and opens the card list; a refusal keeps the form', async () => {
    // The callback reads this variable at each request, so reassigning it later turns the refusal
    // into a success without reopening the page.
    let answer = fail(500, '卡号或密码错误');
    const h = await openPage('/pages/member/activeCard', { backend: { activation: () => answer, learncard: ok([]) } });
    expect(h.pageEl().querySelector<HTMLInputElement>('input[name="cardNo"]')!.value).toBe('');
    await type(h, 'cardNo', ' LV1 ');
    await type(h, 'cardPwd', 'pw 1');
    await h.click('激活学习卡');
    // The spaces around the number and inside the password must survive; trimming either one would
    // fail here.
    expect(h.backend.requestsTo('activation')[0]!.body).toEqual({ cardNo: ' LV1 ', cardPwd: 'pw 1' });
    expect(h.page().route).toBe('pages/member/activeCard');
    expect(h.pageEl().querySelector<HTMLInputElement>('input[name="cardPwd"]')!.value).toBe('pw 1');
    answer = ok(null);
    await h.click('激活学习卡');
    expect(h.page().route).toBe('pages/member/myCard');
    expect(h.page().query).toEqual({});
    // The refusal's message is still the only toast, so a successful activation moves on without
    // one.
    expect(h.toasts()).toEqual(['卡号或密码错误']);
  });

  it('a card activated from the chooser is usable at once: back in the chooser it shows "立即使用"', async () => {
    // Stands in for the server's record: activation sets it, and the next list request then
    // returns the same card with state 1 instead of 0.
    let activated = false;
    const cards = () => ok([learningCard(11, activated ? 1 : 0)]);
    const h = await openPage('/pages/member/myCard?mode=select', { backend: { learncard: cards, activation: () => ((activated = true), ok(null)) } });
    expect(buttons(h)).toEqual(['激活']);
    await h.click('激活');
    await h.click('激活学习卡');
    expect(h.routes().at(-1)).toBe('pages/member/myCard');
    // The mode must survive the detour through the form; without it the card would read "已激活" and
    // could not be chosen.
    expect(h.page().query).toEqual({ mode: 'select' });
    expect(buttons(h)).toEqual(['立即使用']);
  });

  it('a damaged card link leaves the form empty', async () => {
    // The value decodes to "{not-json", which no JSON parser accepts, so the form has to absorb
    // the error and open blank.
    const h = await openPage('/pages/member/activeCard?card=%7Bnot-json', {});
    expect(h.pageEl().querySelector<HTMLInputElement>('input[name="cardNo"]')!.value).toBe('');
  });
});
