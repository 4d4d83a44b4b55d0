/*
 * Drives the partner page and its application form against a scripted backend: what promoterStatus
 * lets a member do, which values the form starts with, and what "保存" checks, sends and shows.
 * partnerPage and formPage open the two pages and let the clock move by 1 before handing back the
 * harness. fillAll then enters the fields, leaving out those a test wants missing, and relies on
 * pick for the ones chosen from a popup. Tests whose outcome changes midway reassign a variable
 * that the backend callback reads at each request.
 */
import { describe, expect, it } from 'vitest';
import { navigation } from '@/platform';
import { fail, ok, type AppHarness, type Script } from '../../harness';
import { completeUser, lastToast, openPage, type } from '../pageSetup';

const FORM = '/pages/member/shenqing';

/**
 * The backend argument is spread after the default userinfo, so a test that scripts userinfo
 * itself decides the status in place of the first argument.
 */
async function partnerPage(status: unknown, backend: Script = {}): Promise<AppHarness> {
  const h = await openPage('/pages/member/hezuohuoban', {
    storage: { token: 'T' },
    backend: { userinfo: ok({ ...completeUser, promoterStatus: status, promoterLevel: 0 }), ...backend },
  });
  await h.advance(1);
  return h;
}

describe('partner page', () => {
  // The status may arrive as a number or as text, and 1 and '1' must be treated alike.
  it.each([
    { status: 0, toast: '请等待审核' },
    { status: 1, toast: '您已是代理商' },
    { status: '1', toast: '您已是代理商' },
  ])('with promoterStatus $status shows "$toast" and stays', async ({ status, toast }) => {
    const h = await partnerPage(status);
    await h.click('.partner__apply');
    expect(lastToast(h)).toBe(toast);
    expect(h.page().route).toBe('pages/member/hezuohuoban');
  });

  // Whatever is neither pending (0) nor already accepted (1) may apply, including the negative
  // value and the unlisted 5.
  it.each([-1, 2, 5])('with promoterStatus %s opens the form', async (status) => {
    const h = await partnerPage(status);
    await h.click('.partner__apply');
    expect(h.page().route).toBe('pages/member/shenqing');
    expect(h.title()).toBe('合作伙伴');
  });

  it('reloads the record at every show, so a decision made meanwhile counts at the next tap', async () => {
    let status = 0;
    const h = await partnerPage(0, { userinfo: () => ok({ ...completeUser, promoterStatus: status }) });
    // Opening the page already loads the record, so the check below counts from here and expects
    // exactly one more request.
    const before = h.backend.requestsTo('userinfo').length;
    await h.click('.partner__apply');
    expect(lastToast(h)).toBe('请等待审核');
    status = 2;
    // Covering the page and coming back is what makes it show again; the flushes let the pages and
    // the reload settle before the next tap.
    await navigation.open('/pages/member/myVip');
    await h.flush();
    navigation.back();
    await h.flush();
    expect(h.backend.requestsTo('userinfo').length).toBe(before + 1);
    await h.click('.partner__apply');
    expect(h.page().route).toBe('pages/member/shenqing');
  });

  it('keeps the last known state when the reload fails', async () => {
    let reply = ok({ ...completeUser, promoterStatus: 1 });
    const h = await partnerPage(1, { userinfo: () => reply });
    // Switched after the page has loaded status 1, so just the reload fails. Were the state
    // dropped on failure, the tap would not give the "already an agent" toast.
    reply = fail(500, '服务繁忙');
    await navigation.open('/pages/member/myVip');
    await h.flush();
    navigation.back();
    await h.flush();
    await h.click('.partner__apply');
    expect(lastToast(h)).toBe('您已是代理商');
  });
});

/** Opens the form with the region data loaded and a moment passed since drawing. */
async function formPage(url = `${FORM}?uid=7&phone=13900000009`, backend: Script = {}): Promise<AppHarness> {
  const h = await openPage(url, { backend: { applyPromoter: ok(null), index: ok({}), ...backend } });
  await h.advance(1);
  return h;
}

/**
 * Opens the field's popup and confirms an option. index counts from 0 and concerns the first
 * column; 0 confirms whatever the picker preselects.
 */
async function pick(h: AppHarness, field: string, index = 0): Promise<void> {
  await h.click(`input[name="${field}"]`);
  // The popup may take time to appear, so the clock moves in steps of 50 until the confirm button
  // exists, at most 20 steps or 1000 in total, which keeps a popup that never opens from looping
  // forever.
  for (let i = 0; i < 20 && !h.root.querySelector('.van-popup .van-picker__confirm'); i++) await h.advance(50);
  if (index > 0) {
    // Move the first column to the wanted option before confirming.
    const options = h.root.querySelectorAll<HTMLElement>('.van-popup .van-picker-column')[0]?.querySelectorAll<HTMLElement>('.van-picker-column__item');
    await h.click(options![index]!);
  }
  await h.click('.van-popup .van-picker__confirm');
}

const value = (h: AppHarness, name: string) => h.pageEl().querySelector<HTMLInputElement>(`input[name="${name}"]`)?.value;

/**
 * Names in skip stay untouched, which lets a test leave exactly the gaps it wants to see reported.
 */
async function fillAll(h: AppHarness, skip: string[] = []): Promise<void> {
  if (!skip.includes('rphone')) await type(h, 'rphone', '13800000002');
  if (!skip.includes('nickname')) await type(h, 'nickname', '王小明');
  if (!skip.includes('sex')) await pick(h, 'sex');
  if (!skip.includes('region')) await pick(h, 'region');
  if (!skip.includes('address')) await type(h, 'address', '市桥街道100号');
  // Index 2 is the third level, shown as "地级市代理商" and sent as "3".
  if (!skip.includes('level')) await pick(h, 'level', 2);
}

describe('partner form, on load', () => {
  // Each case lacks one value in both places: the first has no query and no uid in the record, the
  // second gets its uid from the query but finds no phone in either.
  it.each([
    { url: FORM, user: { ...completeUser, uid: undefined }, message: '缺少uid' },
    { url: `${FORM}?uid=5`, user: { ...completeUser, phone: '' }, message: '缺少手机号' },
  ])('without $message in query or record goes back', async ({ url, user, message }) => {
    const h = await openPage(url, { storage: { token: 'T' }, backend: { userinfo: ok(user) } });
    expect(h.toasts()).toEqual([message]);
    expect(h.page().route).toBe('pages/member/myVip');
  });

  it('takes uid and phone from the record without a query, and the query before the record', async () => {
    const fromRecord = await openPage(FORM, { storage: { token: 'T' } });
    expect(value(fromRecord, 'phone')).toBe(completeUser.phone);
    // The first app is taken down before the second one opens, so the two do not run side by side.
    fromRecord.unmount();
    const fromQuery = await formPage();
    expect(value(fromQuery, 'phone')).toBe('13900000009');
  });
});

describe('partner form, "保存"', () => {
  it('with an empty recommender shows only "请输入推荐人手机号", whatever else is missing', async () => {
    const h = await formPage();
    // Toasts from opening and filling are counted out, so the slice below holds just what the tap
    // on "保存" produced.
    const before = h.toasts().length;
    await h.click('保存');
    expect(h.toasts().slice(before)).toEqual(['请输入推荐人手机号']);
    expect(h.backend.requestsTo('applyPromoter')).toHaveLength(0);
  });

  // Like the recommender, a missing region ends the check at once; with everything else filled,
  // its message is the single one.
  it('with a recommender but no region shows only "请选择地区"', async () => {
    const h = await formPage();
    await fillAll(h, ['region']);
    const before = h.toasts().length;
    await h.click('保存');
    expect(h.toasts().slice(before)).toEqual(['请选择地区']);
    expect(h.backend.requestsTo('applyPromoter')).toHaveLength(0);
  });

  it('with name and sex empty tests every key and leaves "请输入昵称"', async () => {
    const h = await formPage();
    await fillAll(h, ['nickname', 'sex']);
    const before = h.toasts().length;
    await h.click('保存');
    // Unlike the recommender and the region, these checks do not stop at the first gap. Both
    // toasts are raised in this order, and the later one is what stays on screen.
    expect(h.toasts().slice(before)).toEqual(['请选择性别', '请输入昵称']);
    expect(h.flash()?.title).toBe('请输入昵称');
    expect(h.backend.requestsTo('applyPromoter')).toHaveLength(0);
  });

  it('requires the address and the level too', async () => {
    const h = await formPage();
    await fillAll(h, ['address', 'level']);
    const before = h.toasts().length;
    await h.click('保存');
    expect(h.toasts().slice(before)).toEqual(['请输入详细地址', '请选择申请代理级别']);
  });

  it('sends the filled form with level "3" shown by name, then goes to the home tab', async () => {
    const h = await formPage();
    await fillAll(h);
    expect(value(h, 'sex')).toBe('男士');
    expect(value(h, 'region')).toBe('广东省 广州市 番禺区');
    expect(value(h, 'level')).toBe('地级市代理商');
    await h.click('保存');
    // The body carries codes where the form shows names: "男士" goes out as '1' and the level as
    // '3'. The region text is split into province, city and area, and phone is the one from the
    // query.
    expect(h.backend.requestsTo('applyPromoter').map((r) => r.body)).toEqual([{
      name: '王小明', phone: '13900000009', sex: '1', province: '广东省', city: '广州市', area: '番禺区',
      address: '市桥街道100号', level: '3', rphone: '13800000002',
    }]);
    expect(h.flash()).toMatchObject({ title: '提交成功', icon: 'success' });
    // Pins the delay: the form is still there 999 after the reply, and the step to 1000 brings the
    // home tab as the sole route.
    await h.advance(999);
    expect(h.page().route).toBe('pages/member/shenqing');
    await h.advance(1);
    expect(h.routes()).toEqual(['pages/index/index']);
  });

  it('keeps the values after a refusal and can send again', async () => {
    let answer = fail(500, '推荐人不是代理商');
    const h = await formPage(undefined, { applyPromoter: () => answer });
    await fillAll(h);
    await h.click('保存');
    expect(lastToast(h)).toBe('推荐人不是代理商');
    // Well past the 1000 after which a success would leave the page, so a refusal is shown not to
    // start that move.
    await h.advance(2000);
    expect(h.page().route).toBe('pages/member/shenqing');
    expect(value(h, 'nickname')).toBe('王小明');
    answer = ok(null);
    await h.click('保存');
    expect(h.backend.requestsTo('applyPromoter')).toHaveLength(2);
    expect(lastToast(h)).toBe('提交成功');
  });

  it('sends one application however often "保存" is tapped while it is on its way', async () => {
    let release: () => void = () => {};
    // The reply is held back until release is called, so the second tap falls while the first
    // application is still pending.
    const h = await formPage(undefined, { applyPromoter: () => new Promise((r) => { release = () => r(ok(null)); }) });
    await fillAll(h);
    await h.click('保存');
    await h.click('保存');
    release();
    await h.flush();
    expect(h.backend.requestsTo('applyPromoter')).toHaveLength(1);
  });
});
