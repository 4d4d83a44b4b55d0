/*
 * Exercises operator sign-in end to end: first-time setup, authenticator codes, try limits,
 * session expiry, cookies and the origin check. One app serves the main group, and its clock moves
 * only when a test advances it, so limits of minutes or hours are tested without waiting. Those
 * advances add up across tests, which is why codes are computed from the app's current time and
 * each test makes its own operators. A second app covers an https address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../src/security/sessions.ts';
import { startAdminApp, STAFF_PASSWORD, totpCode, type AdminApp } from './support/admin-app.ts';
import { userId } from './support/test-app.ts';

let t: AdminApp;
beforeAll(async () => {
  t = await startAdminApp();
});
afterAll(() => t.close());

describe('operator sign-in', () => {
  it('first login with the one-time password leads through password and authenticator setup to a full session', async () => {
    const boss = await t.staff('admin');
    const added = await t.admin('operatorAdd', { name: 'reviewer.li', role: 'review' }, { cookie: boss.cookie });
    expect(added.status).toBe(200);
    const otp = added.data.oneTimePassword as string;

    const first = await t.admin('login', { name: 'reviewer.li', password: otp });
    expect(first).toMatchObject({ status: 200, data: { stage: 'setup', me: { role: 'review', setup: true } } });
    // This same cookie is used through all of setup; no new login happens until the end.
    const setupCookie = first.cookie!;
    // A setup session opens nothing but the setup.
    expect((await t.admin('partnerList', {}, { cookie: setupCookie })).status).toBe(403);

    // Reusing the one-time password is refused, yet the setup session survives and the next call
    // goes on with it.
    expect((await t.admin('setupStart', { newPassword: otp }, { cookie: setupCookie })).msg).toBe('新密码不能与一次性密码相同');
    const start = await t.admin('setupStart', { newPassword: 'a new long password' }, { cookie: setupCookie });
    expect(start.data.otpauthUri).toMatch(/^otpauth:\/\/totp\/.*secret=/);
    // Picks a code sure to differ from the current one: normally 000000 is sent, but if the right
    // code happens to be 000000, 111111 goes instead. Without this the test would fail on rare
    // runs.
    const wrong = await t.admin('setupConfirm', { code: '000000' === totpCode(start.data.secret, t.now()) ? '111111' : '000000' }, { cookie: setupCookie });
    expect(wrong.status).toBe(422);
    const done = await t.admin('setupConfirm', { code: totpCode(start.data.secret, t.now()) }, { cookie: setupCookie });
    expect(done).toMatchObject({ status: 200, data: { name: 'reviewer.li', setup: false } });
    // The cookie that got 403 before now gets 200, so confirming the code lifts the existing
    // session to full rights.
    expect((await t.admin('partnerList', {}, { cookie: setupCookie })).status).toBe(200);

    // The one-time password is gone; the new one and a fresh code sign in.
    expect((await t.admin('login', { name: 'reviewer.li', password: otp, code: '123456' })).status).toBe(422);
    // Moves one 30-second code step on, so the login code is not the one already spent in
    // setupConfirm.
    t.advance(30);
    const again = await t.admin('login', { name: 'reviewer.li', password: 'a new long password', code: totpCode(start.data.secret, t.now()) });
    expect(again.data.stage).toBe('ok');
  });

  it('refuses a code a second time in its window (replay)', async () => {
    const op = await t.staff('finance');
    t.advance(30);
    const code = totpCode(op.secret, t.now());
    expect((await t.admin('login', { name: op.name, password: STAFF_PASSWORD, code })).status).toBe(200);
    // Name, password and code are all still right and the clock has not moved; only the earlier
    // use makes this fail.
    const replay = await t.admin('login', { name: op.name, password: STAFF_PASSWORD, code });
    expect(replay).toMatchObject({ status: 422, msg: '该动态验证码已使用，请等待下一个' });
    t.advance(30);
    expect((await t.admin('login', { name: op.name, password: STAFF_PASSWORD, code: totpCode(op.secret, t.now()) })).status).toBe(200);
  });

  it('asks for the code by name when it is missing', async () => {
    const op = await t.staff('service');
    // A missing field gives 400, whereas wrong credentials give 422. In the next call both name
    // and code are absent, and the name is reported first.
    expect(await t.admin('login', { name: op.name, password: STAFF_PASSWORD })).toMatchObject({ status: 400, msg: '请填写动态验证码' });
    expect(await t.admin('login', { password: STAFF_PASSWORD })).toMatchObject({ status: 400, msg: '请填写登录名' });
  });

  it('limits failed tries per operator and per address', async () => {
    const op = await t.staff('ops');
    for (let i = 0; i < 5; i++) {
      expect((await t.admin('login', { name: op.name, password: 'wrong', code: '123456' }, { ip: `10.77.0.${i}` })).msg).toBe('登录名或密码错误');
    }
    const right = { name: op.name, password: STAFF_PASSWORD, code: totpCode(op.secret, t.now()) };
    // Correct credentials from an unused address are still refused, so the lock follows the
    // operator's name.
    expect(await t.admin('login', right, { ip: '10.77.1.1' })).toMatchObject({ status: 422, msg: '尝试次数过多，请15分钟后再试' });
    // One address trying many names is stopped too.
    for (let i = 0; i < 20; i++) await t.admin('login', { name: `nobody${i}`, password: 'x' }, { ip: '10.78.0.1' });
    // The twenty-first try from this address uses a name not tried before, so only the count per
    // address explains the refusal.
    expect((await t.admin('login', { name: 'nobody-else', password: 'x' }, { ip: '10.78.0.1' })).msg).toBe('尝试次数过多，请15分钟后再试');
    t.advance(15 * 60);
    t.advance(30);
    // After 930 seconds the wait is over, but the code in right is stale, so the spread replaces
    // it with a current one.
    expect((await t.admin('login', { ...right, code: totpCode(op.secret, t.now()) }, { ip: '10.77.1.1' })).status).toBe(200);
  });

  it('ends a session idle for 30 minutes, and an active one keeps going', async () => {
    const op = await t.staff('admin');
    t.advance(29 * 60);
    expect((await t.admin('me', {}, { cookie: op.cookie })).status).toBe(200);
    t.advance(29 * 60);
    // 58 minutes have passed since the first advance, more than the idle limit, so the request in
    // between must have restarted the idle time.
    expect((await t.admin('me', {}, { cookie: op.cookie })).status).toBe(200);
    t.advance(30 * 60);
    // Exactly 30 idle minutes already ends the session; the limit itself counts as too long.
    expect(await t.admin('me', {}, { cookie: op.cookie })).toMatchObject({ status: 401, code: 401, msg: '登录已超时，请重新登录' });
  });

  it('ends even a busy session at its absolute limit', async () => {
    const op = await t.staff('admin');
    let last = 200;
    // Steps of 29 minutes stay below the idle limit, so only the absolute limit can end this
    // session. The counter runs 0, 29, up to 696, giving at most 25 requests and 725 minutes, just
    // past 12 hours. The loop stops at the first reply other than 200.
    for (let minutes = 0; minutes <= 12 * 60 && last === 200; minutes += 29) {
      t.advance(29 * 60);
      last = (await t.admin('me', {}, { cookie: op.cookie })).status;
    }
    expect(last).toBe(401);
  });

  it('sets an HttpOnly, SameSite=Strict cookie on the console path; logout ends the session', async () => {
    const op = await t.staff('review');
    t.advance(30);
    // Calls the route directly because the cookie's attributes are needed, not just its value.
    const res = await t.api.inject({
      method: 'POST',
      url: '/api/admin/login',
      headers: { origin: t.origin },
      payload: { name: op.name, password: STAFF_PASSWORD, code: totpCode(op.secret, t.now()) },
    });
    const cookie = res.cookies.find((c) => c.name === 'lumavera_op')!;
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/api/admin' });
    expect(cookie.secure).toBeFalsy();
    expect((await t.admin('logout', {}, { cookie: cookie.value })).status).toBe(200);
    // Sending the old value again proves logout ended the session on the server, rather than
    // merely clearing the browser's cookie.
    expect((await t.admin('me', {}, { cookie: cookie.value })).status).toBe(401);
  });

  it('keeps operators and members apart, and takes state changes from the console origin only', async () => {
    const op = await t.staff('admin');
    const member = await createSession(t.db, await userId(t.db, '13800000001'), 30);
    expect((await t.admin('overview', {}, { token: member })).status).toBe(401);
    // The cookie is no member token.
    const res = await t.api.inject({ method: 'GET', url: '/api/lumavera/userinfo', headers: { cookie: `lumavera_op=${op.cookie}`, token: op.cookie } });
    // The operator's value is offered both as cookie and as token header, and the member route
    // accepts neither.
    expect(res.json().code).toBe(301);
    expect(await t.admin('logout', {}, { cookie: op.cookie, origin: 'https://evil.example' })).toMatchObject({ status: 403, code: 403 });
    expect((await t.admin('logout', {}, { cookie: op.cookie, origin: null })).status).toBe(403);
    // These credentials are wrong too, but the reply is 403 and not 422, so the origin is judged
    // before the login.
    expect((await t.admin('login', { name: 'x', password: 'y' }, { origin: 'https://evil.example' })).status).toBe(403);
  });
});

describe('behind https', () => {
  it('marks the session cookie Secure', async () => {
    // Needs an app of its own, because the public address is given at start. The shared app leaves
    // Secure off, as the cookie test above checks.
    const s = await startAdminApp({ PUBLIC_URL: 'https://console.example' });
    try {
      const op = await s.staff('admin');
      const res = await s.api.inject({
        method: 'POST',
        url: '/api/admin/login',
        headers: { origin: 'https://console.example' },
        payload: { name: op.name, password: STAFF_PASSWORD, code: totpCode(op.secret, s.now()) },
      });
      expect(res.statusCode).toBe(200);
      expect(res.cookies.find((c) => c.name === 'lumavera_op')).toMatchObject({ secure: true, httpOnly: true, sameSite: 'Strict' });
    } finally {
      await s.close();
    }
  });
});
