// The agent form in its two roles, the progress page after an upgrade
// application, and the audit of upgrade applications.
import { describe, expect, it, vi } from 'vitest';
import logo from '@/static/images/logo.png';
import { fail, ok, type AppHarness, type Envelope, type RecordedRequest, type Script } from '../../harness';
import { lastToast, type } from '../pageSetup';
import { agent, deferred, firstPageOnly, openAgentPage } from './fixtures';

const FORM = '/pages/distribution/material/upgrade';
/**
 * The same page serves both roles, and the query isBack=1 switches it to recommending someone
 * else.
 */
const RECOMMEND_FORM = `${FORM}?isBack=1`;
const AUDIT = '/pages/distribution/recommend/shengjishenhe';

/**
 * Gives undefined when the field does not exist and '' when it is empty, so a comparison with ''
 * also proves that the field is there.
 */
const value = (h: AppHarness, name: string) => h.pageEl().querySelector<HTMLInputElement>(`input[name="${name}"]`)?.value;

/** Opens a picker by its field, moves its first column to `index` and confirms. */
async function pick(h: AppHarness, field: string, index = 0): Promise<void> {
  await h.click(`input[name="${field}"]`);
  // The popup may not be there right after the tap, so the clock moves on in steps of 50 ms until
  // its confirm button exists, for at most 20 steps or 1000 ms. If it stays away, the click on the
  // button below has nothing to hit and the test stops there.
  for (let i = 0; i < 20 && !h.root.querySelector('.van-popup .van-picker__confirm'); i++) await h.advance(50);
  // Row 0 is already selected when the picker opens, so it needs no tap and is just confirmed.
  if (index > 0) {
    const column = h.root.querySelectorAll<HTMLElement>('.van-popup .van-picker-column')[0]!;
    await h.click(column.querySelectorAll<HTMLElement>('.van-picker-column__item')[index]!);
  }
  await h.click('.van-popup .van-picker__confirm');
}

/**
 * Fills the form in either role. The choices fix the values expected later: row 1 of the sex
 * picker is "女士" and goes out as '2', the first rows give "北京市" and level 1, and row 1 of the type
 * picker is "跨级推荐", sent as '2'.
 */
async function fillAll(h: AppHarness, recommending: boolean): Promise<void> {
  await type(h, 'nickname', '赵新代');
  await pick(h, 'sex', 1);
  // Typed just for a recommendation; in the upgrade role the phone has been filled in from the
  // user and stays as it is.
  if (recommending) await type(h, 'phone', '13900000077');
  await pick(h, 'area');
  await type(h, 'address', '长安街1号');
  await pick(h, 'level');
  if (recommending) await pick(h, 'levelType', 1);
}

/** The toasts shown by one tap of "立即提交". */
async function submit(h: AppHarness): Promise<string[]> {
  // The harness keeps the toasts of the whole run, so the count before the tap marks where the new
  // ones begin.
  const before = h.toasts().length;
  await h.click('立即提交');
  return h.toasts().slice(before);
}

describe('agent form, on load', () => {
  // The uid is needed in both roles, the phone just for an upgrade. A recommendation without the
  // user's phone is covered by a later test and must stay open.
  it.each([
    { url: FORM, user: { ...agent, uid: undefined }, message: '缺少uid' },
    { url: RECOMMEND_FORM, user: { ...agent, uid: undefined }, message: '缺少uid' },
    { url: FORM, user: { ...agent, phone: '' }, message: '缺少手机号' },
  ])('$url without $message in query or record goes back', async ({ url, user, message }) => {
    const h = await openAgentPage(url, { userinfo: ok(user) });
    expect(h.toasts()).toEqual([message]);
    // The form was opened on top of the VIP page, so going back ends there.
    expect(h.page().route).toBe('pages/member/myVip');
  });

  it('the upgrade role is titled "我要升级" and fills in the phone, the query before the record; no recommendation type', async () => {
    const h = await openAgentPage(FORM);
    expect(h.title()).toBe('我要升级');
    expect(value(h, 'phone')).toBe(agent.phone);
    expect(value(h, 'reviewer')).toBe('Lumavera在线课堂平台');
    expect(h.text()).not.toContain('推荐类型');
    // The first app is taken down before the form is opened a second time, so the second reading
    // cannot come from the first form.
    h.unmount();
    // The record still holds the agent's own phone, so the field showing the number from the
    // address proves which of the two wins.
    const fromQuery = await openAgentPage(`${FORM}?uid=9&phone=13900000009`);
    expect(value(fromQuery, 'phone')).toBe('13900000009');
  });

  it('opened at launch by its address, it waits for the record on its way and then fills in the phone', async () => {
    // The reply is held back until resolve is called, which makes it possible to look at the form
    // while the record is still missing.
    const record = deferred<Envelope>();
    const h = await openAgentPage(FORM, { userinfo: () => record.promise });
    expect(value(h, 'phone')).toBe('');
    record.resolve(ok(agent));
    await h.flush();
    // No toast and the same route: the check for a missing phone has to wait for the record. Run
    // too early, it would send the user back although the phone was about to arrive.
    expect(h.toasts()).toEqual([]);
    expect(h.page().route).toBe('pages/distribution/material/upgrade');
    expect(value(h, 'phone')).toBe(agent.phone);
  });

  it('the recommendation role is titled "推荐", needs no phone of the user and leaves the phone to be typed', async () => {
    // The empty phone would close the form in the upgrade role; here it must pass without a
    // message, because the phone asked for belongs to the person recommended.
    const h = await openAgentPage(RECOMMEND_FORM, { userinfo: ok({ ...agent, phone: '' }) });
    expect(h.toasts()).toEqual([]);
    expect(h.title()).toBe('推荐');
    expect(value(h, 'phone')).toBe('');
    expect(h.text()).toContain('推荐类型');
  });
});

describe('agent form, "立即提交"', () => {
  // The recommendation role has one field more, the type, so it gives 7 messages in place of 6 and
  // ends with a different one.
  it.each([
    { role: 'upgrade', url: FORM, last: '请选择申请代理级别', count: 6 },
    { role: 'recommendation', url: RECOMMEND_FORM, last: '请选择推荐类型', count: 7 },
  ])('with every field empty in the $role role tests every key and leaves "$last"', async ({ url, last, count }) => {
    const h = await openAgentPage(url);
    // Needed for the upgrade role, where the phone is filled in on load and would otherwise pass
    // its check, leaving one message too few.
    await type(h, 'phone', '');
    const shown = await submit(h);
    expect(shown).toHaveLength(count);
    expect(shown.slice(0, 4)).toEqual(['请输入手机号', '请选择性别', '请输入详细地址', '请选择地区']);
    // The checks do not stop at the first empty field, so each toast replaces the one before and
    // the user is left with the last.
    expect(h.flash()?.title).toBe(last);
    expect(h.backend.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  it('upgrade: "省级代理商" shows in the field and sends level 1 without levelType, then the progress page replaces the form', async () => {
    const h = await openAgentPage(FORM, { postUpLevel: ok(null) });
    await fillAll(h, false);
    expect(value(h, 'sex')).toBe('女士');
    expect(value(h, 'area')).toBe('北京市');
    expect(value(h, 'level')).toBe('省级代理商');
    // Fixes the clock before the submission, because the progress page prints the time. Date
    // counts months from 0, so month 5 comes out as 06 in the first step below.
    vi.setSystemTime(new Date(2024, 5, 1, 9, 30, 5));
    expect(await submit(h)).toEqual([]);
    // The picker's text is what the field shows, but the level goes out as the number 1, while sex
    // is the text '2'. The comparison is exact, so a levelType key with a value would make it
    // fail.
    expect(h.backend.requestsTo('postUpLevel').map((r) => r.body)).toEqual([
      { name: '赵新代', phone: agent.phone, sex: '2', area: '北京市', address: '长安街1号', level: 1 },
    ]);
    // The progress page takes the place of the form in the stack; going back from it leads to the
    // VIP page and not to a form already sent.
    expect(h.routes()).toEqual(['pages/member/myVip', 'pages/distribution/material/check']);
    expect(h.title()).toBe('审核进度');
    const steps = [...h.pageEl().querySelectorAll('.van-step')].map((s) => s.textContent);
    expect(steps).toEqual([
      '提交成功2024-06-01 09:30:05',
      '等待审核我们将于1-3个工作日完成处理，处理结果 我们的工作人员会通过电话或微信告知您~',
    ]);
  });

  it('recommendation: sends the type with the form, then goes back to the page below', async () => {
    const h = await openAgentPage(RECOMMEND_FORM, { postRecommend: ok(null) });
    await fillAll(h, true);
    expect(value(h, 'levelType')).toBe('跨级推荐');
    expect(await submit(h)).toEqual([]);
    // The phone is the typed one and not the agent's own, and levelType is text although level is
    // a number.
    expect(h.backend.requestsTo('postRecommend').map((r) => r.body)).toEqual([
      { name: '赵新代', phone: '13900000077', sex: '2', area: '北京市', address: '长安街1号', level: 1, levelType: '2' },
    ]);
    expect(h.routes()).toEqual(['pages/member/myVip']);
  });

  it('keeps the values after a refusal, sends once while a submission is on its way, and can send again', async () => {
    // A function held in a variable, so that the test can go from a plain refusal to a reply that
    // is still pending while the same form stays open.
    let answer: () => Envelope | Promise<Envelope> = () => fail(500, '已有待审核的升级申请');
    const h = await openAgentPage(FORM, { postUpLevel: () => answer() });
    await fillAll(h, false);
    await submit(h);
    expect(lastToast(h)).toBe('已有待审核的升级申请');
    expect(h.page().route).toBe('pages/distribution/material/upgrade');
    expect(value(h, 'nickname')).toBe('赵新代');
    const reply = deferred<Envelope>();
    answer = () => reply.promise;
    // Two taps before the reply arrives; the second must be dropped, or the application would be
    // filed twice.
    await h.click('立即提交');
    await h.click('立即提交');
    reply.resolve(ok(null));
    await h.flush();
    // Two calls in all: the refused one and one for the double tap. That the second was sent at
    // all shows that a refusal frees the form again.
    expect(h.backend.requestsTo('postUpLevel')).toHaveLength(2);
    expect(h.page().route).toBe('pages/distribution/material/check');
  });
});

/**
 * Status 0 is an application still undecided, 1 an approved and 2 a refused one. The default is 0,
 * so an entry has its buttons unless a test says otherwise.
 */
function application(id: number, status = 0, extra: Record<string, unknown> = {}) {
  return { id, name: `申请人${id}`, level: 2, area: '浙江省杭州市', phone: '13700000001', avatar: '', address: `西湖路${id}号`, status, ...extra };
}

const asked = (h: AppHarness) => h.backend.requestsTo('upLevelManager').map((r) => `${r.params.type}:${r.params.page}`);
const items = (h: AppHarness) => [...h.pageEl().querySelectorAll('.audit__item')];

/**
 * Opens the audit with one entry of each status on page 1 and nothing on later pages, the same for
 * each tab. Scripts passed in are spread last and can replace this list or add the decision call.
 */
async function auditPage(backend: Script = {}): Promise<AppHarness> {
  return openAgentPage(AUDIT, {
    upLevelManager: (r: RecordedRequest) => ok(r.params.page === '1' ? [application(1), application(2, 1), application(3, 2)] : []),
    ...backend,
  });
}

describe('upgrade audit page', () => {
  it('shows each application by the agent-level name applied for; the decision buttons only while undecided', async () => {
    const h = await auditPage();
    expect(h.title()).toBe('升级审核');
    expect(h.backend.requestsTo('upLevelManager')[0]!.params).toEqual({ page: '1', limit: '10', type: '1' });
    const first = items(h)[0]!;
    for (const part of ['申请人1', '省市代理商', '浙江省杭州市', '申请级别：省市代理商', '西湖路1号']) expect(first.textContent).toContain(part);
    expect(first.querySelector('img')!.getAttribute('src')).toBe(logo);
    // Counts the two decision buttons per entry: both on the undecided one, none on the approved
    // and the refused.
    expect(items(h).map((el) => el.querySelectorAll('.audit__approve, .audit__refuse').length)).toEqual([2, 0, 0]);
  });

  it.each([
    { button: '审核通过', status: 1 },
    { button: '拒绝', status: 2 },
  ])('"$button" sends status $status, shows "操作成功" and loads the first page of the tab again', async ({ button, status }) => {
    const h = await auditPage({ auditUpLevel: ok(null) });
    // A tab other than the first is opened and scrolled, so that the reload can be told from a
    // return to the first tab or a request for the next page.
    await h.click('已通过');
    await h.scrollToBottom();
    // The one undecided entry is the one with id 1, so the tap lands there and the body must carry
    // that id.
    await h.click(button);
    expect(h.backend.requestsTo('auditUpLevel').map((r) => r.body)).toEqual([{ id: 1, status }]);
    expect(h.flash()).toMatchObject({ title: '操作成功', icon: 'success' });
    // In order: opening, tab change, page 2 from the scroll, then page 1 of the same tab after the
    // decision.
    expect(asked(h)).toEqual(['1:1', '3:1', '3:2', '3:1']);
    // Three and not six: the reload starts the list over and does not append to it.
    expect(items(h)).toHaveLength(3);
  });

  it('a failed decision keeps the list and its buttons', async () => {
    const h = await auditPage({ auditUpLevel: fail(500, '申请已处理') });
    await h.click('审核通过');
    expect(lastToast(h)).toBe('申请已处理');
    // No reload follows a failure, so the undecided entry keeps its buttons and the decision can
    // be tried again.
    expect(asked(h)).toEqual(['1:1']);
    expect(items(h)).toHaveLength(3);
    expect(h.pageEl().querySelectorAll('.audit__approve')).toHaveLength(1);
  });

  it('pages on at the bottom; an empty tab shows "暂无数据"', async () => {
    // Ten entries on page 1 and an empty page 2: the scroll asks for the next page and the list
    // stays at ten.
    const h = await openAgentPage(AUDIT, { upLevelManager: firstPageOnly((id) => application(id, 1)) });
    await h.scrollToBottom();
    expect(asked(h)).toEqual(['1:1', '1:2']);
    expect(items(h)).toHaveLength(10);
    const empty = await openAgentPage(AUDIT, { upLevelManager: ok([]) });
    expect(empty.text()).toContain('暂无数据');
  });
});
