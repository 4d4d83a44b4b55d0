/*
 * Covers the two ways to a new password: recovery, which goes from a validation page to a reset
 * page, and the change form under settings. Recovery depends on order, because the token answered
 * by resetPwd1 has to be stored before resetPwd2 is sent with it in the header. The refusal tests
 * check the message together with the absence of a request. Successful submits show a message
 * first and leave the page after 1000 ms on the harness clock.
 */
import { describe, expect, it } from 'vitest';
import { ok } from '../../harness';
import { useUserStore } from '@/store';
import { completeUser, lastToast, openPage, type } from '../pageSetup';

describe('password recovery', () => {
  it('"确定" with an empty field shows "请完善表单" and sends nothing', async () => {
    const h = await openPage('/pages/account/forgot/validation');
    // The code is the field left empty; one filled field must not be enough.
    await type(h, 'phone', '13800000001');
    await h.click('确定');
    expect(h.toasts()).toEqual(['请完善表单']);
    expect(h.backend.requestsTo('resetPwd1')).toHaveLength(0);
  });

  it('stores the bare token of resetPwd1, resets, and 1000 ms later shows the page below the login page', async () => {
    // Recovery starts from the login page, so the stack grows to myVip, login, validation and
    // submit. The final assertion expects myVip alone, which means the last three are all removed.
    const h = await openPage('/pages/account/login', {
      backend: { resetPwd1: ok('RESET-TOKEN'), resetPwd2: ok(null), userinfo: ok(completeUser) },
    });
    await h.click('忘记密码？');
    expect(h.page().route).toBe('pages/account/forgot/validation');
    await type(h, 'phone', '13800000001');
    await type(h, 'code', '123456');
    await h.click('确定');
    expect(h.backend.requestsTo('resetPwd1')[0]?.body).toEqual({ phone: '13800000001', code: '123456' });
    // Store and storage are checked separately: the store serves the running app, storage keeps
    // the token for a later start.
    expect(useUserStore().token).toBe('RESET-TOKEN');
    expect(h.storage.get('token')).toBe('RESET-TOKEN');
    expect(h.page().route).toBe('pages/account/forgot/submit');

    await type(h, 'password', 'n3w-pass');
    await type(h, 'password2', 'n3w-pass');
    await h.click('确定');
    const reset = h.backend.requestsTo('resetPwd2')[0];
    // The body names no account, so the token in the header is what ties the new password to the
    // user.
    expect(reset?.body).toEqual({ password: 'n3w-pass' });
    expect(reset?.headers.token).toBe('RESET-TOKEN');
    expect(h.flash()).toMatchObject({ title: '修改成功', icon: 'success', duration: 1000 });
    await h.advance(1000);
    expect(h.routes()).toEqual(['pages/member/myVip']);
  });

  it('an incomplete profile holds the recovery at the completion dialog', async () => {
    const h = await openPage('/pages/account/forgot/validation', {
      backend: { resetPwd1: ok('T'), userinfo: ok({ ...completeUser, isok: 0 }) },
    });
    await type(h, 'phone', '13800000001');
    await type(h, 'code', '123456');
    await h.click('确定');
    expect(h.modal()?.content).toBe('请先完善信息后再进行操作');
    expect(h.page().route).toBe('pages/account/forgot/validation');
  });

  // Either empty field gives the same message, and it wins over the mismatch: 'a' against ''
  // differs too, but reports the missing password.
  it.each([
    { password: 'a', password2: '', message: '请输入新密码' },
    { password: '', password2: 'a', message: '请输入新密码' },
    { password: 'abc1', password2: 'abc2', message: '密码不一致，请重新输入' },
  ])('the reset page with $password / $password2 shows "$message"', async ({ password, password2, message }) => {
    const h = await openPage('/pages/account/forgot/submit');
    await type(h, 'password', password);
    await type(h, 'password2', password2);
    await h.click('确定');
    expect(h.toasts()).toEqual([message]);
    expect(h.backend.requestsTo('resetPwd2')).toHaveLength(0);
  });
});

describe('password change', () => {
  const filled = { phone: '13800000001', code: '123456', password: 'pw1', password2: 'pw1' };

  // Each of the first four rows fills one field more than the row before, which fixes the order of
  // the checks: phone, code, password, repeat. The last row fills everything and overrides
  // password2, so only the comparison can fail.
  it.each([
    { fill: {}, message: '请输入账号' },
    { fill: { phone: filled.phone }, message: '请输入验证码' },
    { fill: { phone: filled.phone, code: filled.code }, message: '请输入密码' },
    { fill: { phone: filled.phone, code: filled.code, password: 'pw1' }, message: '请再次输入新密码' },
    { fill: { ...filled, password2: 'pw2' }, message: '两次密码不一致' },
  ])('shows only "$message" for $fill', async ({ fill, message }) => {
    const h = await openPage('/pages/account/setting/changePassword');
    for (const [name, value] of Object.entries(fill)) await type(h, name, value);
    await h.click('确认');
    expect(h.toasts()).toEqual([message]);
    expect(h.backend.requestsTo('editPwd')).toHaveLength(0);
  });

  it('sends number, code and password, then goes back one page 1000 ms later', async () => {
    const h = await openPage('/pages/account/setting/changePassword', { backend: { editPwd: ok(null), sendCode: ok(null) } });
    await type(h, 'phone', filled.phone);
    await h.click('发送验证码');
    expect(h.text()).toContain('重发(60)');
    // This types the phone a second time, with the same value, while the countdown from the send
    // is running.
    for (const [name, value] of Object.entries(filled)) await type(h, name, value);
    await h.click('确认');
    // password2 serves the comparison in the page and must not reach the backend; toEqual would
    // fail on the extra key.
    expect(h.backend.requestsTo('editPwd')[0]?.body).toEqual({ phone: filled.phone, code: filled.code, password: filled.password });
    expect(lastToast(h)).toBe('修改成功');
    expect(h.page().route).toBe('pages/account/setting/changePassword');
    await h.advance(1000);
    // The stack was myVip and changePassword, so one step back leaves myVip.
    expect(h.routes()).toEqual(['pages/member/myVip']);
  });
});
