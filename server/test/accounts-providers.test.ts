/*
 * Checks the webhook SMS and WeChat login providers with a fake fetch passed in, so those tests
 * need no network, then starts an app with real providers configured. The fakes return canned
 * replies or record the request, which lets the tests judge both what is sent and how replies are
 * read. The last test compares default settings with a fully configured set.
 */
import { describe, expect, it } from 'vitest';
import { webhookSms } from '../src/providers/sms/webhook.ts';
import { weixinLogin } from '../src/providers/wechat/weixin.ts';
import { loadSettings, settingWarnings } from '../src/settings.ts';
import { startTestApp } from './support/test-app.ts';

/**
 * Builds a fetch replacement that ignores its arguments and makes a new Response per call, because
 * a Response body can be read only once.
 */
const answer = (status: number, body: unknown) => async () => new Response(JSON.stringify(body), { status });

describe('real providers', () => {
  it.each([
    ['the account the token belongs to', { openid: 'o1', unionid: 'u1', nickname: '小明', headimgurl: 'h' }, true],
    ['another union id', { openid: 'o1', unionid: 'u2' }, false],
    ['another open id', { openid: 'o2', unionid: 'u1' }, false],
    ['an error reply', { errcode: 40001, errmsg: 'invalid credential' }, false],
  ])('WeChat login accepts only %s', async (_what, reply, accepted) => {
    // The caller claims o1 and u1, and both must match the reply. The error reply also arrives
    // with status 200, so the status alone cannot decide; verify must look at the body and give
    // null.
    const account = await weixinLogin(answer(200, reply)).verify('token', 'o1', 'u1');
    expect(account !== null).toBe(accepted);
    if (accepted) expect(account).toEqual({ openId: 'o1', unionId: 'u1', nickname: '小明', avatar: 'h' });
  });

  it('sends the code to the SMS gateway and reports a refusal without the code in the error', async () => {
    const seen: { url: string; init: RequestInit }[] = [];
    const sms = webhookSms('https://sms.example/send', 'gw-token', async (url, init) => {
      seen.push({ url, init });
      // The call is recorded before this line, so the length is 1 on the first send, which gets
      // 200, and 2 on the second, which gets 503.
      return new Response('', { status: seen.length === 1 ? 200 : 503 });
    });
    await sms.send('13900000001', '123456');
    expect(seen[0]!.url).toBe('https://sms.example/send');
    expect(JSON.parse(String(seen[0]!.init.body))).toMatchObject({ phone: '13900000001', code: '123456' });
    expect((seen[0]!.init.headers as Record<string, string>).authorization).toBe('Bearer gw-token');
    // The catch turns the rejection into a value. Had send resolved, err would not be an Error and
    // the next check would fail.
    const err = await sms.send('13900000001', '654321').catch((e: Error) => e);
    expect(err).toBeInstanceOf(Error);
    expect(String((err as Error).message)).not.toContain('654321');
  });

  it('has no sandbox routes and no sandbox warnings once real providers are set', async () => {
    const byDefault = settingWarnings(loadSettings({})).join('\n');
    expect(byDefault).toMatch(/SMS sandbox is on/);
    expect(byDefault).toMatch(/WeChat sandbox is on/);
    // All three sandboxes have to be replaced or switched off here, and the secret set, for the
    // warning check below to pass.
    const t = await startTestApp({
      SMS_PROVIDER: 'webhook',
      SMS_WEBHOOK_URL: 'https://sms.example/send',
      WECHAT_PROVIDER: 'weixin',
      APPLEIAP_PROVIDER: 'off',
      SERVER_SECRET: 'a-real-secret-of-more-than-thirty-two-characters',
    });
    try {
      expect((await t.app.inject({ method: 'GET', url: '/sandbox/sms/13900000001' })).statusCode).toBe(404);
      // The empty payload does not matter: 404 means there is no route to validate it.
      expect((await t.app.inject({ method: 'POST', url: '/sandbox/wechat/authorize', payload: {} })).statusCode).toBe(404);
      expect((await t.app.inject({ method: 'POST', url: '/sandbox/appleiap/purchase', payload: { productid: 'lm_298' } })).statusCode).toBe(404);
      expect(settingWarnings(t.settings).join('\n')).not.toMatch(/sandbox|SERVER_SECRET/i);
    } finally {
      // Closes the app even when an assertion above throws.
      await t.close();
    }
  });
});
