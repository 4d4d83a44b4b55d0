/*
 * Drives the member tab and the membership page in a mounted app with a scripted backend, a fake
 * clock and simulated storage. memberTab builds the usual starting point, and the tests then tap,
 * move the clock and read back dialogs, routes, requests and storage. The token in storage decides
 * between the login dialog and the user record. Since the record is loaded at launch and again at
 * later shows, tests of a reload compare request counts before and after the action.
 */
import { describe, expect, it, vi } from 'vitest';
import { navigation } from '@/platform';
import { fail, mountApp, ok, type AppHarness, type Script } from '../../harness';
import { completeUser, watchOpens } from '../pageSetup';

/**
 * The baseline record that tests spread and override one field at a time. Its status of -1 and
 * level of 0 keep the agency tile out of the menu unless a test sets both.
 */
const member = { ...completeUser, avatar: 'http://localhost/files/a.png', area: '广东省广州市', integral: 320, gameCount: 5, promoterStatus: -1, promoterLevel: 0 };

/**
 * Mounts the app directly on the member tab, logged in unless token is false. Answers passed in
 * backend come last, so a userinfo given there wins over the one built from user.
 */
async function memberTab(options: { token?: boolean; user?: Record<string, unknown>; ios?: boolean; backend?: Script } = {}): Promise<AppHarness> {
  const h = await mountApp({
    route: 'pages/member/index',
    ios: options.ios ?? false,
    storage: { launchFlag: true, ...(options.token === false ? {} : { token: 'T' }) },
    backend: { userinfo: ok(options.user ?? member), switch: ok({ WX: 1, KF: 1, APPLEPAY: 0 }), ...(options.backend ?? {}) },
  });
  // Vue drops a bubbling event at a listener attached at the same instant; let the fake clock move.
  await h.advance(1);
  return h;
}


/**
 * Returns the menu labels in the order they are drawn, so tests can check the first entry as well
 * as whether one is present.
 */
function tiles(h: AppHarness): string[] {
  return [...h.pageEl().querySelectorAll('.member__services .member__tile-text')].map((el) => el.textContent ?? '');
}

describe('member tab without a token', () => {
  it('asks to log in at every show; "回首页" goes to the home tab, "去登录" to the login page', async () => {
    // The index and noticeNum answers serve the home tab, which this test lands on after the
    // cancel.
    const h = await memberTab({ token: false, backend: { index: ok({}), noticeNum: ok({}) } });
    expect(h.modal()).toMatchObject({ title: '提示', content: '请登录后再进行访问', cancelText: '回首页', confirmText: '去登录' });
    await h.cancelModal();
    expect(h.routes()).toEqual(['pages/index/index']);
    // Coming back to the tab must raise the dialog again, although it was dismissed once.
    await navigation.switchTab('/pages/member/index');
    await h.flush();
    expect(h.modal()?.content).toBe('请登录后再进行访问');
    await h.confirmModal();
    expect(h.routes()).toEqual(['pages/member/index', 'pages/account/login']);
    expect(h.backend.requestsTo('userinfo')).toHaveLength(0);
  });
});

describe('member tab at launch', () => {
  it.each([
    ['an expired token', { userinfo: fail(301, 'expired') }, '您的登录状态已失效，请重新登录'],
    ['an incomplete profile', { userinfo: ok({ ...member, isok: 0 }) }, '请先完善信息后再进行操作'],
  ] as const)('with %s: one reload of the record, one dialog', async (_what, backend, content) => {
    // The bad answer is there from the start, so the launch and the tab's first show meet the same
    // problem together.
    const h = await memberTab({ backend });
    await h.advance(100);
    expect(h.backend.requestsTo('userinfo')).toHaveLength(1);
    // The whole list of dialogs is compared, not just the top one, so a second copy underneath
    // would fail.
    expect(h.overlay.state.modals.map((m) => m.options.content)).toEqual([content]);
  });
});

describe('member tab with a token', () => {
  it('reloads the record at every show and shows it', async () => {
    const h = await memberTab();
    const before = h.backend.requestsTo('userinfo').length;
    await navigation.open('/pages/member/myVip');
    await h.flush();
    navigation.back();
    await h.flush();
    expect(h.backend.requestsTo('userinfo').length).toBe(before + 1);
    const text = h.text();
    for (const shown of ['林小悦', '广东省广州市', 'VIP_2', '320', '我的积分', '5', '闯关次数']) expect(text).toContain(shown);
    expect(h.pageEl().querySelector('.member__avatar')?.getAttribute('src')).toBe(member.avatar);
  });

  // The column at gives the delay in milliseconds between the toast and the page opening; 0 means
  // there is no such wait. Status 0 has no page to open at all, and status 1 opens it without a
  // toast.
  it.each([
    { status: -1, toast: '请先提交申请', opens: '/pages/member/hezuohuoban', at: 1000 },
    { status: 0, toast: '请等待审核', opens: null, at: 0 },
    { status: 1, toast: null, opens: '/pages/member/hezuohuoban', at: 0 },
    { status: 2, toast: '审核不通过,请重新提交', opens: '/pages/member/hezuohuoban', at: 1000 },
  ])('the partner tile with promoterStatus $status', async ({ status, toast, opens, at }) => {
    const h = await memberTab({ user: { ...member, promoterStatus: status } });
    const opened = watchOpens(h);
    const before = h.toasts().length;
    await h.click('合作伙伴');
    expect(h.toasts().slice(before)).toEqual(toast ? [toast] : []);
    if (at) {
      // Nothing may open while the toast is still being read.
      expect(opened).toEqual([]);
      await h.advance(at);
    }
    // The extra 2000 ms would reveal a late or repeated opening, and for status 0 they show that
    // none comes.
    await h.advance(2000);
    expect(opened).toEqual(opens ? [opens] : []);
  });

  // Both conditions are needed: level 3 does not help with status 0, and status 1 does not help at
  // level 0.
  it.each([
    { status: 1, level: 0, agency: false },
    { status: 1, level: 3, agency: true },
    { status: 0, level: 3, agency: false },
  ])('"代理端" with promoterStatus $status and promoterLevel $level: $agency', async ({ status, level, agency }) => {
    const h = await memberTab({ user: { ...member, promoterStatus: status, promoterLevel: level } });
    expect(tiles(h).includes('代理端')).toBe(agency);
  });

  // The WX value changes the menu on iOS alone. Elsewhere the switch request is not even sent, so
  // the WX of 0 in the second row has no effect.
  it.each([
    { ios: true, WX: 0, first: '我的课程' },
    { ios: false, WX: 0, first: '我的会员' },
    { ios: true, WX: 1, first: '我的会员' },
  ])('on iOS $ios with WX $WX the menu starts with $first', async ({ ios, WX, first }) => {
    const h = await memberTab({ ios, backend: { switch: ok({ WX, KF: 1, APPLEPAY: 0 }) } });
    expect(tiles(h)[0]).toBe(first);
    expect(h.backend.requestsTo('switch')).toHaveLength(ios ? 1 : 0);
  });

  // The address returned by uploadImg becomes the face sent to editFace, and the picture on the
  // page is refreshed through the reload of the record.
  it('changes the avatar through uploadImg and editFace, then reloads the record', async () => {
    const h = await memberTab({ backend: { uploadImg: ok({ url: 'http://localhost/files/new.png' }), editFace: ok(null) } });
    h.media.picks.push(new Blob(['png'], { type: 'image/png' }));
    const before = h.backend.requestsTo('userinfo').length;
    await h.click('.member__avatar');
    expect(h.backend.requestsTo('uploadImg')[0]?.file?.field).toBe('file');
    expect(h.backend.requestsTo('editFace')[0]?.body).toEqual({ face: 'http://localhost/files/new.png' });
    expect(h.backend.requestsTo('userinfo').length).toBe(before + 1);
  });

  // The upload itself succeeds here, so the new address exists, but the page must not show it:
  // without an accepted editFace there is no reload either.
  it('a refused editFace ends the chain and keeps the old picture', async () => {
    const h = await memberTab({ backend: { uploadImg: ok({ url: 'http://localhost/files/new.png' }), editFace: fail(500, '图片无效') } });
    h.media.picks.push(new Blob(['png'], { type: 'image/png' }));
    const before = h.backend.requestsTo('userinfo').length;
    await h.click('.member__avatar');
    expect(h.backend.requestsTo('userinfo').length).toBe(before);
    expect(h.pageEl().querySelector('.member__avatar')?.getAttribute('src')).toBe(member.avatar);
  });

  // The backend is asked only after the dialog is confirmed. Afterwards the storage is completely
  // empty, launchFlag included, and the home tab is the only route left.
  it('account deletion: cancel keeps everything; confirm deletes, logs out and relaunches at the home tab', async () => {
    const h = await memberTab({ backend: { delUser: ok(null), index: ok({}), noticeNum: ok({}) } });
    await h.click('注销账号');
    expect(h.modal()?.content).toBe('注销账号后，账号里所有信息和课程都将会被删除，不可恢复，是否确认注销？');
    await h.cancelModal();
    expect(h.backend.requestsTo('delUser')).toHaveLength(0);

    await h.click('注销账号');
    await h.confirmModal();
    expect(h.backend.requestsTo('delUser')).toHaveLength(1);
    expect(h.toasts()).toContain('操作成功');
    expect(h.storage.dump()).toEqual({});
    expect(h.routes()).toEqual(['pages/index/index']);
  });

  // The token and the route stay as they were, so clearing the storage has to wait for the
  // server's consent.
  it('a refused deletion leaves the user logged in', async () => {
    const h = await memberTab({ backend: { delUser: fail(500, '操作失败') } });
    await h.click('注销账号');
    await h.confirmModal();
    expect(h.storage.get('token')).toBe('T');
    expect(h.routes()).toEqual(['pages/member/index']);
  });

  // Unlike deletion, logging out does not depend on the answer: a refusal by the server still
  // clears the device.
  it.each([
    ['ends the session on the server', ok(null)],
    ['logs out all the same when the server refuses', fail(500, '服务器繁忙')],
  ])('"退出登录" %s, clears all device storage and relaunches at the home tab', async (_what, answer) => {
    const h = await memberTab({ backend: { index: ok({}), noticeNum: ok({}), logout: answer } });
    await h.click('退出登录');
    expect(h.backend.requestsTo('logout')).toHaveLength(1);
    // The request still carries the token, so it must be built before the storage is cleared;
    // otherwise the server could not tell which session to end.
    expect(h.backend.requestsTo('logout')[0]!.headers.token).toBe('T');
    expect(h.storage.dump()).toEqual({});
    expect(h.routes()).toEqual(['pages/index/index']);
  });
});

describe('membership page', () => {
  // Without a record the level and the points are simply left blank inside the fixed texts, and no
  // login dialog is needed to read the page. With the 320 points of member, 80 to go puts the next
  // level at 400.
  it('shows level and points to go from the record, and bare texts without one', async () => {
    const h = await mountApp({ route: 'pages/member/myVip', storage: { launchFlag: true } });
    expect(h.text()).toContain('VIP_还需积分晋级');
    for (const t of ['下载特权', '精选下载', '网页特权', '网页下载', '生日特权', '生日福利']) expect(h.text()).toContain(t);
    // The first app is removed before memberTab mounts the second one.
    h.unmount();

    const logged = await memberTab();
    await navigation.open('/pages/member/myVip');
    await logged.flush();
    expect(logged.text()).toContain('VIP_2');
    expect(logged.text()).toContain('还需80积分晋级');
  });
});
