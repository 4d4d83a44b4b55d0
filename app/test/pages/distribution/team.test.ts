// The agent's team, its recommendations and the agent list.
import { describe, expect, it } from 'vitest';
import { navigation } from '@/platform';
import logo from '@/static/images/logo.png';
import { fail, ok, type AppHarness, type RecordedRequest } from '../../harness';
import { cardType, firstPageOnly, openAgentPage, supplier } from './fixtures';

const TEAM = '/pages/distribution/material/myTeam';
const RECOMMEND = '/pages/distribution/recommend/recommend';
const AGENTS = '/pages/distribution/recommend/agencySH';

/**
 * Builds one entry with the fields that the team page and the agent list read. The uid is padded
 * to four digits for the phone: 101 becomes 0101 and gives 13900000101. Fields in extra are spread
 * last and so replace the defaults.
 */
function member(uid: number, extra: Record<string, unknown> = {}) {
  return {
    uid, name: `成员${uid}`, avatar: `/files/${uid}.png`, configId: 1, area: '广东省广州市', phone: `1390000${String(uid).padStart(4, '0')}`,
    address: `天河路${uid}号`, buyNum: 3, cardNum: 5, cardPrice: 300, intsockPrice: 19.9, stockNum: 50,
    ...extra,
  };
}

/**
 * Gives the calls as "type:page" in sending order, so a missing, repeated or surplus load shows in
 * one comparison.
 */
const asked = (h: AppHarness, name: string) => h.backend.requestsTo(name).map((r) => `${r.params.type}:${r.params.page}`);
const cards = (h: AppHarness) => [...h.pageEl().querySelectorAll('.person-card')];
/**
 * Reads the attribute and not the src property, which the DOM would resolve to a full address that
 * no longer equals '/files/101.png'.
 */
const avatars = (h: AppHarness) => cards(h).map((c) => c.querySelector('img')!.getAttribute('src'));

describe('team page', () => {
  it('lists agents below with their agent level and purchases, pages on at the bottom, and keeps the count on an empty reply', async () => {
    // Entry 102 alone has an empty avatar, so the first two cards show the two cases side by side:
    // own picture, then logo.
    const h = await openAgentPage(TEAM, { myteam: firstPageOnly((id) => member(id, id === 102 ? { avatar: '' } : {})) });
    expect(h.title()).toBe('Lumavera在线课堂');
    expect(h.backend.requestsTo('myteam')[0]!.params).toEqual({ page: '1', limit: '10', type: '1' });
    const first = cards(h)[0]!.textContent;
    // The labels here have a half-width colon, while the agent list further down uses a full-width
    // one; the texts cannot be shared between the two tests.
    for (const part of ['成员101', '省级代理商', '广东省广州市', '13900000101', '已购课程:3', '已购学习卡:5']) expect(first).toContain(part);
    expect(avatars(h).slice(0, 2)).toEqual(['/files/101.png', logo]);
    // Page 2 is empty, so the page number does not move on and the second scroll asks for page 2
    // again. The calls are therefore 1:1, 1:2, 1:2, and the ten cards remain.
    await h.scrollToBottom();
    await h.scrollToBottom();
    expect(asked(h, 'myteam')).toEqual(['1:1', '1:2', '1:2']);
    expect(cards(h)).toHaveLength(10);
  });

  it('tabs: another tab starts over, the current one does nothing; customers show no region', async () => {
    const h = await openAgentPage(TEAM, { myteam: firstPageOnly((id) => member(id)) });
    // This tab is already open, so the list of calls must still hold just the opening one.
    await h.click('代理下线');
    expect(asked(h, 'myteam')).toEqual(['1:1']);
    await h.click('客户下线');
    expect(asked(h, 'myteam')).toEqual(['1:1', '3:1']);
    // Ten cards and not twenty: the customers replace the agents of the former tab.
    expect(cards(h)).toHaveLength(10);
    expect(h.text()).toContain('成员301');
    expect(h.text()).not.toContain('成员101');
    // Each entry of the reply does contain this region, so its absence is a choice of the customer
    // tab and not a lack of data.
    expect(h.text()).not.toContain('广东省广州市');
    expect(h.text()).toContain('已购学习卡:5');
  });

  it('the upline tab shows prices and stock; "我要进货" opens purchasing, and the return reloads nothing', async () => {
    const h = await openAgentPage(TEAM, {
      // Just the upline tab has an entry, on its first page. Its configId 3 must appear as the
      // third agent level, and the price and stock texts come from the defaults of member().
      myteam: (r) => ok(r.params.type === '2' && r.params.page === '1' ? [member(1, { configId: 3 })] : []),
      getStock: ok({ cinfo: cardType, pinfo: supplier }),
    });
    await h.click('我的上线');
    const text = cards(h)[0]!.textContent;
    for (const part of ['地级市代理商', '面值¥300', '学习卡该级别进货价为：¥19.9', '上级学习卡库存：50张']) expect(text).toContain(part);
    expect(text).not.toContain('已购课程');
    await h.click('我要进货');
    expect(h.page().route).toBe('pages/distribution/material/jinhuo');
    navigation.back();
    await h.flush();
    // The calls are the opening and the tab change. Unlike the stock-out page, this one sends
    // nothing when it is shown again.
    expect(asked(h, 'myteam')).toEqual(['1:1', '2:1']);
    expect(cards(h)).toHaveLength(1);
  });

  it('an empty upline shows "空空如也" and no "我要进货"; a failed call keeps the list', async () => {
    let failing = false;
    const h = await openAgentPage(TEAM, {
      // The flag is read at each call, so the same page can load well, fail on the scroll and then
      // work again.
      myteam: (r) => (failing ? fail(500, '服务繁忙') : ok(r.params.type === '1' && r.params.page === '1' ? [member(1)] : [])),
    });
    failing = true;
    // Page 2 fails here. The card from page 1 must survive, since an error says nothing about the
    // entries already shown.
    await h.scrollToBottom();
    expect(cards(h)).toHaveLength(1);
    failing = false;
    // The backend works again but has no upline entry, so the empty state shows and the purchase
    // button, which belongs to an upline, is gone.
    await h.click('我的上线');
    expect(h.text()).toContain('空空如也');
    expect(h.text()).not.toContain('我要进货');
  });
});

const recommendation = (n: number, level: number, avatar = '') => ({ name: `被推荐${n}`, level, area: '广东省深圳市', phone: `1370000000${n}`, avatar });

describe('recommendations page', () => {
  it('shows each level by its recommendation name, any level past 3 as "总裁合伙人", and the logo without a picture', async () => {
    // The levels 1 to 3 have names of their own. 4 and 7 lie past them, and 0 ends in the same
    // last name, so three of the six cards read alike.
    const levels = [1, 2, 3, 4, 7, 0];
    // The first entry alone has a picture; the index also serves as the number in the name and
    // phone.
    const h = await openAgentPage(RECOMMEND, { recommendManager: ok(levels.map((l, i) => recommendation(i, l, i === 0 ? '/files/r.png' : ''))) });
    expect(h.title()).toBe('推荐管理');
    expect(cards(h).map((c) => c.querySelector('.person-card__level')!.textContent)).toEqual([
      '一卡通', '准城市合伙人', '城市合伙人', '总裁合伙人', '总裁合伙人', '总裁合伙人',
    ]);
    expect(avatars(h).slice(0, 2)).toEqual(['/files/r.png', logo]);
    expect(cards(h)[0]!.textContent).toContain('广东省深圳市');
  });

  it('shows only the first page, and returning from the form loads it again without duplicates', async () => {
    const recommendManager = firstPageOnly((id) => recommendation(id, 1));
    const h = await openAgentPage(RECOMMEND, { recommendManager });
    // Reaching the bottom must send nothing on this page, in contrast to the team page: the call
    // list still holds page 1 alone.
    await h.scrollToBottom();
    expect(asked(h, 'recommendManager')).toEqual(['1:1']);
    await h.click('跨级推荐');
    await h.click('新增推荐人');
    expect(h.page().route).toBe('pages/distribution/material/upgrade');
    // The query isBack=1 is what opens the shared agent form in its recommendation role.
    expect(h.page().query).toEqual({ isBack: '1' });
    navigation.back();
    await h.flush();
    // The return loads the open tab, type 2, from page 1 again, so a recommendation just sent can
    // appear.
    expect(asked(h, 'recommendManager')).toEqual(['1:1', '2:1', '2:1']);
    // The reload replaces the entries; appending them would give 20.
    expect(cards(h)).toHaveLength(10);
    expect(h.text()).toContain('被推荐201');
  });

  it('an empty tab shows "空空如也" with "新增推荐人" still below it', async () => {
    const h = await openAgentPage(RECOMMEND, { recommendManager: ok([]) });
    expect(h.text()).toContain('空空如也');
    expect(h.text()).toContain('新增推荐人');
  });
});

describe('agent list page', () => {
  // The avatar depends on the tab: type 1 has none and must show the logo, other types have a
  // picture.
  const promoterList = firstPageOnly((id, r: RecordedRequest) => member(id, { avatar: r.params.type === '1' ? '' : '/files/x.png' }));

  it('shows configId 1 by its agent-level name, the address and purchases; under review the applied level and no purchases', async () => {
    const h = await openAgentPage(AGENTS, { promoterList });
    expect(h.title()).toBe('审核代理');
    const listed = cards(h)[0]!.textContent;
    for (const part of ['成员101', '省级代理商', '广东省广州市', '天河路101号', '已购课程：3', '已购学习卡：5']) expect(listed).toContain(part);
    expect(listed).not.toContain('申请级别');
    expect(avatars(h)[0]).toBe(logo);
    await h.click('代理审核');
    const reviewed = cards(h)[0]!;
    // The phone and the level applied for share one element, so this single comparison checks the
    // number of entry 201 and the label after it.
    expect(reviewed.querySelector('.person-card__phone')!.textContent).toBe('13900000201申请级别：省级代理商');
    expect(reviewed.textContent).not.toContain('已购课程');
    // The review tab is for reading: there is no button on the whole page, and no decision can be
    // sent from it.
    expect(h.pageEl().querySelectorAll('button')).toHaveLength(0);
  });

  it('pages on at the bottom and shows no empty state', async () => {
    const h = await openAgentPage(AGENTS, { promoterList: ok([]) });
    await h.scrollToBottom();
    // The first page was empty, so the number stays at 1 and the scroll asks for page 1 once more.
    expect(asked(h, 'promoterList')).toEqual(['1:1', '1:1']);
    expect(h.text()).not.toContain('空空如也');
    expect(h.pageEl().querySelector('.van-empty')).toBeNull();
  });
});
