/*
 * Mounts the agency home as a logged-in agent and checks its notice line, its two menus and when
 * the notices are loaded again. The page's data comes from a scripted backend whose defaults a
 * test can replace by name. Tests that tap menu entries hold back the agency pages, because the
 * home must stay on top for the next tap. Reload tests leave for a page outside the agency and
 * come back, then count the requests or look at the notices that remain.
 */
import { describe, expect, it, vi } from 'vitest';
import { navigation } from '@/platform';
import { fail, ok, type AppHarness, type Script } from '../../harness';
import { completeUser, openPage, watchOpens as watchOpensOf } from '../pageSetup';

const agent = { ...completeUser, promoterStatus: 1, promoterLevel: 3 };
/**
 * The three targets differ on purpose: an agency page, a tab page and an ordinary page outside the
 * agency, since the cart has to be switched to and the others pushed.
 */
const roll = [
  { info: '进货有奖励', url: '/pages/distribution/material/jinhuo' },
  { info: '去购物车', url: '/pages/cart/cart' },
  { info: '学习卡', url: '/pages/member/learnCard' },
];

/**
 * The given backend is spread last, so a test can replace the notices or the user. The clock is
 * moved by 1 ms before the page is handed over.
 */
async function agencyHome(backend: Script = {}): Promise<AppHarness> {
  const h = await openPage('/pages/distribution/index', {
    storage: { token: 'T' },
    backend: { userinfo: ok(agent), promoterCenter: ok({ roll }), cartList: ok([]), ...backend },
  });
  await h.advance(1);
  return h;
}

/** Records the agency pages the home opens, without opening them, so the home stays on top. */
const watchOpens = (h: AppHarness): string[] => watchOpensOf(h, (url) => url.startsWith('/pages/distribution/'));

const notices = (h: AppHarness) => [...h.pageEl().querySelectorAll('.agency__notice')].map((el) => el.textContent);
const entries = (h: AppHarness) => [...h.pageEl().querySelectorAll('.agency__text')].map((el) => el.textContent);

describe('agency home', () => {
  it('shows the notices and the goods menu under its title', async () => {
    const h = await agencyHome();
    expect(h.title()).toBe('代理端');
    expect(notices(h)).toEqual(['进货有奖励', '去购物车', '学习卡']);
    expect(entries(h)).toEqual(['我要进货', '出货管理', '卡片库存', '进货订单', '出货订单']);
  });

  it('a notice for the cart switches to the cart tab; one for another page pushes it', async () => {
    const h = await agencyHome();
    const opened = watchOpens(h);
    await h.click('学习卡');
    expect(h.routes().at(-1)).toBe('pages/member/learnCard');
    navigation.back();
    await h.flush();
    await h.click('去购物车');
    // A tab switch leaves the cart as the only route, where a push would have kept the home below
    // it.
    expect(h.routes()).toEqual(['pages/cart/cart']);
    // The learning card page was really opened and is recorded too; the cart is absent because a
    // tab switch is not an open.
    expect(opened).toEqual(['/pages/member/learnCard']);
  });

  it('reloads the notices on return from a sub-page, and not on a tab change', async () => {
    const h = await agencyHome();
    expect(h.backend.requestsTo('promoterCenter')).toHaveLength(1);
    await h.click('人员管理');
    expect(entries(h)).toEqual(['我的团队']);
    await h.click('货物管理');
    // Both menu changes happen within the page, so the count is still that of the first load.
    expect(h.backend.requestsTo('promoterCenter')).toHaveLength(1);
    await navigation.open('/pages/member/learnCard');
    await h.flush();
    navigation.back();
    await h.flush();
    expect(h.backend.requestsTo('promoterCenter')).toHaveLength(2);
  });

  it('a menu entry opens its page', async () => {
    const h = await agencyHome();
    const opened = watchOpens(h);
    await h.click('人员管理');
    await h.click('我的团队');
    await h.click('货物管理');
    await h.click('出货订单');
    // Neither page was really opened, which is why the second menu could be tapped straight after
    // the first entry.
    expect(opened).toEqual(['/pages/distribution/material/myTeam', '/pages/distribution/material/chuhuoOrder']);
  });

  it('with an empty roll the notice line is empty and the menus work', async () => {
    const h = await agencyHome({ promoterCenter: ok({ roll: [] }) });
    const opened = watchOpens(h);
    expect(notices(h)).toEqual([]);
    await h.click('我要进货');
    expect(opened).toEqual(['/pages/distribution/material/jinhuo']);
  });

  it('a failed reload keeps the notices of the last load', async () => {
    // The backend reads this variable at each request, so changing it after the first load makes
    // only the reload fail.
    let answer = ok({ roll });
    const h = await agencyHome({ promoterCenter: () => answer });
    answer = fail(500, '服务繁忙');
    await navigation.open('/pages/member/learnCard');
    await h.flush();
    navigation.back();
    await h.flush();
    expect(h.toasts()).toContain('服务繁忙');
    expect(notices(h)).toEqual(['进货有奖励', '去购物车', '学习卡']);
  });
});
