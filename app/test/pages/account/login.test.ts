/*
 * Drives the login page through the app harness: password and code login, the send-code button and
 * WeChat login. In each test openPage mounts the page with scripted backend answers, then typing
 * and clicking act on it, and the assertions read what came out: toasts, recorded requests,
 * storage and the route stack. Answers passed to openPage are in place before the page loads,
 * while the oauth result is set on the harness afterwards, before the click that uses it. Timed
 * behaviour is moved on with h.advance, so nothing waits in real time.
 */
import { describe, expect, it } from 'vitest';
import { fail, ok, transportFailure } from '../../harness';
import { useUserStore } from '@/store';
import { completeUser, lastToast, openPage, type } from '../pageSetup';

const LOGIN = '/pages/account/login';

describe('login form', () => {
  it('with the agreement unticked shows only "请先同意用户协议", whatever the fields hold', async () => {
    const h = await openPage(LOGIN);
    await type(h, 'phone', '13800000001');
    await type(h, 'password', 'secret');
    // Both fields are filled, so the missing tick is the one thing left that can stop the request.
    await h.click('登录');
    expect(h.toasts()).toEqual(['请先同意用户协议']);
    expect(h.backend.requestsTo('login')).toHaveLength(0);
  });

  // The password-mode rows use the same input name, phone, for the account, but expect a message
  // about the account instead of the phone number.
  it.each([
    { mode: 'code', fill: {}, message: '请输入手机号' },
    { mode: 'code', fill: { phone: '13800000001' }, message: '请输入验证码' },
    { mode: 'password', fill: {}, message: '请输入账号' },
    { mode: 'password', fill: { phone: '13800000001' }, message: '请输入密码' },
  ])('$mode mode with $fill shows "$message" and sends nothing', async ({ mode, fill, message }) => {
    const h = await openPage(LOGIN);
    await h.click('.login__agree');
    // The label names the mode in use, so clicking "密码登录" leaves password mode, the one the page
    // opens in. The next assertion checks that the switch took place before anything is typed.
    if (mode === 'code') await h.click('密码登录');
    expect(h.text()).toContain(mode === 'code' ? '验证码登录' : '密码登录');
    for (const [name, value] of Object.entries(fill)) await type(h, name, value);
    await h.click('登录');
    expect(h.toasts()).toEqual([message]);
    expect(h.backend.requestsTo('login')).toHaveLength(0);
  });

  it('sends what was typed in both fields, with type 1 in code mode, then lands on the home tab', async () => {
    const h = await openPage(LOGIN, { backend: { login: ok({ token: 'T1' }) } });
    await h.click('.login__agree');
    await type(h, 'phone', '13800000001');
    // Typed before the mode switch on purpose: the password must survive its field being swapped
    // for the code field and still be in the request body.
    await type(h, 'password', 'typed-before');
    await h.click('密码登录');
    await type(h, 'code', '123456');
    await h.click('登录');
    expect(h.backend.requestsTo('login')[0]?.body).toEqual({ phone: '13800000001', code: '123456', password: 'typed-before', type: 1 });
    expect(h.storage.get('token')).toBe('T1');
    // The last userinfo request is the one that matters: a request made before the login could not
    // carry T1.
    const userinfo = h.backend.requestsTo('userinfo').at(-1);
    expect(userinfo?.headers.token).toBe('T1');
    // Comparing the whole stack also proves that the login page is gone, so going back cannot
    // return to it.
    expect(h.routes()).toEqual(['pages/index/index']);
  });

  it('holds at the completion dialog when the profile is incomplete', async () => {
    // Spreading completeUser first lets isok: 0 override its value, so the login itself succeeds
    // and the profile alone holds the user back.
    const h = await openPage(LOGIN, { backend: { login: ok({ token: 'T2' }), userinfo: ok({ ...completeUser, isok: 0 }) } });
    await h.click('.login__agree');
    await type(h, 'phone', '13800000001');
    await type(h, 'password', 'pw');
    await h.click('登录');
    expect(h.modal()?.content).toBe('请先完善信息后再进行操作');
    // openPage puts pages/member/myVip below the page under test, hence two entries when nothing
    // has navigated.
    expect(h.routes()).toEqual(['pages/member/myVip', 'pages/account/login']);
  });

  it('a refused login keeps the page as it is', async () => {
    const h = await openPage(LOGIN, { backend: { login: fail(500, '密码错误') } });
    await h.click('.login__agree');
    await type(h, 'phone', '13800000001');
    await type(h, 'password', 'wrong');
    await h.click('登录');
    expect(lastToast(h)).toBe('密码错误');
    expect(h.storage.get('token')).toBeUndefined();
    expect(h.routes().at(-1)).toBe('pages/account/login');
  });
});

describe('send-code button', () => {
  // The clock adds up to the full minute: 1000 ms brings the label from 60 to 59, and 59000 ms
  // more bring it to 0.
  it('counts down from 60 after a send, sends nothing meanwhile, and is ready again at 0', async () => {
    const h = await openPage(LOGIN, { backend: { sendCode: ok(null) } });
    // The page opens in password mode, and the send button belongs to code mode, so the switch
    // comes first.
    await h.click('密码登录');
    await type(h, 'phone', '13800000001');
    await h.click('发送验证码');
    expect(h.backend.requestsTo('sendCode')[0]?.body).toEqual({ phone: '13800000001' });
    expect(h.flash()).toMatchObject({ title: '发送成功', icon: 'success' });
    expect(h.text()).toContain('重发(60)');
    await h.advance(1000);
    // The label changes with the countdown, so the button has to be found by its current text. The
    // click lands, yet the request count must stay at 1.
    await h.click('重发(59)');
    expect(h.backend.requestsTo('sendCode')).toHaveLength(1);
    // The countdown is the page's: hiding the code field does not reset it.
    await h.click('验证码登录');
    await h.click('密码登录');
    expect(h.text()).toContain('重发(59)');
    await h.advance(59000);
    expect(h.text()).toContain('发送验证码');
    await h.click('发送验证码');
    expect(h.backend.requestsTo('sendCode')).toHaveLength(2);
  });

  it('a refused send leaves the button ready at once', async () => {
    const h = await openPage(LOGIN, { backend: { sendCode: fail(500, '请输入正确的手机号') } });
    await h.click('密码登录');
    // No number is typed here and the request still goes out: the message about the number is the
    // backend's answer, not a check in the page.
    await h.click('发送验证码');
    expect(lastToast(h)).toBe('请输入正确的手机号');
    expect(h.text()).toContain('发送验证码');
    // A second request is the proof that no countdown began, since a running one would swallow
    // this click.
    await h.click('发送验证码');
    expect(h.backend.requestsTo('sendCode')).toHaveLength(2);
  });
});

describe('WeChat login', () => {
  // The row with WX: 2 separates "exactly 1" from "truthy", and the transport failure shows that
  // the button stays hidden when the switch cannot be read.
  it.each([
    { answer: ok({ WX: 1 }), shown: true },
    { answer: ok({ WX: 0 }), shown: false },
    { answer: ok({ WX: 2 }), shown: false },
    { answer: transportFailure, shown: false },
  ])('the button "微信授权" follows WX exactly 1 (#%#)', async ({ answer, shown }) => {
    const h = await openPage(LOGIN, { backend: { switch: answer } });
    expect(h.text().includes('微信授权')).toBe(shown);
  });

  // The platform spells these openid, unionid and access_token; the page renames them to openId,
  // unionId and accessToken for the thirdUser request.
  const grant = { authResult: { openid: 'o1', unionid: 'u1', access_token: 'sbx.token' } };

  it('an unbound account opens the binding page with the whole reply in info', async () => {
    const reply = { isBind: 0, openId: 'o1', unionId: 'u1', nickname: '微信用户' };
    const h = await openPage(LOGIN, { backend: { thirdUser: ok(reply) } });
    h.oauth.result = grant;
    await h.click('微信授权');
    expect(h.backend.requestsTo('thirdUser')[0]?.body).toEqual({ openId: 'o1', unionId: 'u1', accessToken: 'sbx.token', type: 2 });
    expect(h.page().route).toBe('pages/account/bindPhone');
    // The reply travels as JSON in the query. Comparing all of it, nickname included, catches a
    // page that passes on just the ids.
    expect(JSON.parse(h.page().query.info ?? '')).toEqual(reply);
  });

  it('a bound account is logged in, told "登录成功" and sent to the home tab 1000 ms later', async () => {
    const h = await openPage(LOGIN, { backend: { thirdUser: ok({ isBind: 1, token: 'WT', openId: 'o1', unionId: 'u1' }) } });
    h.oauth.result = grant;
    await h.click('微信授权');
    expect(useUserStore().token).toBe('WT');
    expect(h.flash()).toMatchObject({ title: '登录成功', icon: 'success', duration: 1000, mask: true });
    // The token is already stored at this point, but the page must stay until the message has had
    // its 1000 ms.
    expect(h.routes().at(-1)).toBe('pages/account/login');
    await h.advance(1000);
    expect(h.routes()).toEqual(['pages/index/index']);
  });

  it('a failed platform login shows "授权失败" and asks the backend nothing', async () => {
    const h = await openPage(LOGIN);
    h.oauth.result = undefined;
    // The platform lists weixin but the login itself fails.
    h.oauth.providers = async () => ['weixin'];
    await h.click('微信授权');
    expect(h.flash()).toMatchObject({ title: '授权失败', icon: 'none', duration: 1500 });
    // Without an authResult there are no ids to send, so the flow has to end before thirdUser.
    expect(h.backend.requestsTo('thirdUser')).toHaveLength(0);
  });
});
