/*
 * Checks SMS codes from sending to use: who may get one, how often, and what makes it stop
 * working. One app with its database and clock is started once and shared, so time moved forward
 * in one test stays moved for the next. t.advance takes seconds and stands in for real waiting.
 * The sending tests use phone numbers of their own, which keeps the per-phone limits of one from
 * reaching another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CODE_TRIES, DAILY_PER_ADDRESS, DAILY_PER_PHONE } from '../src/modules/accounts/codes.ts';
import { startAccountsApp, type AccountsApp } from './support/accounts-app.ts';

let t: AccountsApp;
beforeAll(async () => {
  t = await startAccountsApp();
});
afterAll(() => t.close());

/**
 * type 1 picks login by code, so the empty password plays no part.
 */
const codeLogin = (phone: string, code: string) => t.post('login', { phone, code, password: '', type: 1 });

describe('sending codes', () => {
  it('sends six digits that only the phone (here the sandbox outbox) sees; the database keeps a digest', async () => {
    const reply = await t.post('sendCode', { phone: '13900000001' });
    expect(reply).toMatchObject({ code: 200, msg: '发送成功' });
    const code = t.providers.smsOutbox!.latest('13900000001')!.code;
    expect(code).toMatch(/^\d{6}$/);
    // The reply, and below it the stored row, is searched as whole JSON text, so the code turning
    // up in any field fails the test.
    expect(JSON.stringify(reply)).not.toContain(code);
    const rows = await t.db.selectFrom('sms_codes').selectAll().where('phone', '=', '13900000001').execute();
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain(code);
    const outbox = await t.api.inject({ method: 'GET', url: '/sandbox/sms/13900000001' });
    expect(outbox.json()).toMatchObject({ phone: '13900000001', code });
  });

  it('answers a registered and an unregistered number alike, and refuses a malformed one', async () => {
    const known = await t.post('sendCode', { phone: '13800000001' });
    const unknown = await t.post('sendCode', { phone: '13900000002' });
    expect(known).toEqual(unknown);
    for (const phone of ['1234', '23900000003', '139000000031']) {
      expect(await t.post('sendCode', { phone })).toMatchObject({ code: 500, msg: '请输入正确的手机号' });
    }
  });

  it('refuses a second send within 60 s, allows it after, and the new code voids the old one', async () => {
    const phone = '13900000004';
    const first = await t.codeFor(phone);
    // 59 s is still inside the wait; the 2 s further down make it 61, and the next send passes.
    t.advance(59);
    expect(await t.post('sendCode', { phone })).toMatchObject({ code: 500, msg: '验证码发送过于频繁，请60秒后再试' });
    t.advance(2);
    const second = await t.codeFor(phone);
    // Two random codes can come out alike, and then the first digits would rightly be accepted, so
    // the check is left out in that case.
    if (first !== second) expect((await t.post('regStep1', { rmid: 0, phone, code: first, type: 2 })).code).toBe(500);
    expect((await t.post('regStep1', { rmid: 0, phone, code: second, type: 2 })).code).toBe(200);
  });

  it('caps the sends per phone and per caller address in a day', async () => {
    const phone = '13900000005';
    for (let i = 0; i < DAILY_PER_PHONE; i++) {
      expect((await t.post('sendCode', { phone })).code).toBe(200);
      // 61 s clears the wait between sends, so after the loop only the daily count can refuse.
      t.advance(61);
    }
    expect(await t.post('sendCode', { phone })).toMatchObject({ code: 500, msg: '今日发送次数已达上限，请明天再试' });
    t.advance(86_400);
    expect((await t.post('sendCode', { phone })).code).toBe(200);

    const ip = '10.200.0.1';
    // Each send goes to another number (13700000000, 13700000001, …), which keeps the per-phone
    // limits out of it and leaves the shared address as the thing counted.
    for (let i = 0; i < DAILY_PER_ADDRESS; i++) {
      expect((await t.post('sendCode', { phone: `137${String(i).padStart(8, '0')}` }, { ip })).code).toBe(200);
    }
    expect((await t.post('sendCode', { phone: '13799999999' }, { ip })).msg).toBe('今日发送次数已达上限，请明天再试');
  });

  it('keeps no code and no waiting time when the SMS could not be handed over', async () => {
    const phone = '13900000006';
    // The failing gateway goes into the shared app, so the finally block must put the real one
    // back or later tests could send nothing.
    const real = t.providers.sms;
    t.providers.sms = { sandbox: true, send: async () => Promise.reject(new Error('gateway down')) };
    try {
      expect(await t.post('sendCode', { phone })).toMatchObject({ code: 500, msg: '短信发送失败，请稍后再试' });
    } finally {
      t.providers.sms = real;
    }
    expect(await t.db.selectFrom('sms_codes').select('id').where('phone', '=', phone).execute()).toHaveLength(0);
    // The clock has not moved since the failed send, so this passes only if that send left no
    // waiting time.
    expect((await t.post('sendCode', { phone })).code).toBe(200);
  });
});

describe('using codes', () => {
  it('voids a code after five wrong tries, even for the right digits afterwards', async () => {
    const phone = '13800000001';
    const code = await t.codeFor(phone);
    // Digits sure to differ from the code: 000000, or 111111 when the code is itself 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const answers: string[] = [];
    for (let i = 0; i < CODE_TRIES; i++) answers.push((await codeLogin(phone, wrong)).msg);
    // With five tries, the first four get the plain refusal and the fifth already reports the code
    // as used up.
    expect(answers).toEqual([...Array(CODE_TRIES - 1).fill('验证码错误'), '验证码错误次数过多，请重新获取']);
    expect(await codeLogin(phone, code)).toMatchObject({ code: 500, msg: '验证码已失效，请重新获取' });
  });

  it('refuses an expired code', async () => {
    const phone = '13800000002';
    const code = await t.codeFor(phone);
    // One second past five minutes.
    t.advance(301);
    expect(await codeLogin(phone, code)).toMatchObject({ code: 500, msg: '验证码已过期，请重新获取' });
  });

  it('lets a code log in once only, and only for the phone it was sent to', async () => {
    const code = await t.codeFor('13800000001');
    const other = await t.codeFor('13800000002');
    // Skipped when both phones happen to get the same digits. The wrong try counts against the
    // second phone, so the first one's code still works below.
    if (other !== code) expect(await codeLogin('13800000002', code)).toMatchObject({ code: 500, msg: '验证码错误' });
    expect((await codeLogin('13800000001', code)).code).toBe(200);
    expect(await codeLogin('13800000001', code)).toMatchObject({ code: 500, msg: '验证码已失效，请重新获取' });
  });
});
