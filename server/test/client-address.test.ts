/*
 * Checks which address the per-address limits count against under three TRUST_PROXY settings: a
 * named proxy, a hop count and none. Requests are injected with a chosen socket address and
 * X-Forwarded-For header; useUpMinute spends a minute's budget, and the next regStep1 shows whose
 * budget it was. The tests of a block share one app and its counters, so they use different client
 * addresses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DAILY_PER_ADDRESS } from '../src/modules/accounts/codes.ts';
import { startTestApp, type TestApp } from './support/test-app.ts';

// Behind a reverse proxy every request comes from the proxy's address; the
// per-address limits must key on the client the proxy names instead.
const PROXY = '10.0.0.2';

const regStep1 = (t: TestApp, forwarded: string, remoteAddress = PROXY) =>
  t.app.inject({
    method: 'POST',
    url: '/api/lumavera/regStep1',
    remoteAddress,
    headers: { 'x-forwarded-for': forwarded },
    // Refused by the service at once: only the per-minute limit is at stake.
    payload: { rmid: 0, phone: '1', code: '1', type: 2 },
  });

async function useUpMinute(t: TestApp, forwarded: string, remoteAddress = PROXY) {
  // The calls go out one after another and each must still pass, so the caller's next request is
  // the 31st and the first to be refused.
  for (let i = 0; i < 30; i++) expect((await regStep1(t, forwarded, remoteAddress)).json().msg).not.toContain('频繁');
}

describe('TRUST_PROXY set to the proxy', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp({ TRUST_PROXY: `${PROXY}, loopback` });
  });
  afterAll(() => t.close());

  it('gives each client behind the proxy its own per-minute budget', async () => {
    await useUpMinute(t, '203.0.113.7');
    expect((await regStep1(t, '203.0.113.7')).json()).toMatchObject({ code: 500, msg: '操作过于频繁，请稍后再试' });
    expect((await regStep1(t, '203.0.113.8')).json().msg).not.toContain('频繁');
  });

  it("counts SMS per client address and stores the client's address with the code", async () => {
    // Each n gives its own phone, 7 becoming 13900000007, so no number is sent two codes and the
    // count that fills up is the address's.
    const send = (client: string, n: number) =>
      t.app.inject({ method: 'POST', url: '/api/lumavera/sendCode', remoteAddress: PROXY, headers: { 'x-forwarded-for': client }, payload: { phone: `1390000${String(n).padStart(4, '0')}` } });
    for (let i = 0; i < DAILY_PER_ADDRESS; i++) expect((await send('198.51.100.1', i)).json().code).toBe(200);
    expect((await send('198.51.100.1', 999)).json()).toMatchObject({ code: 500, msg: '今日发送次数已达上限，请明天再试' });
    expect((await send('198.51.100.2', 998)).json().code).toBe(200);
    const row = await t.db.selectFrom('sms_codes').select('ip').where('phone', '=', '13900000998').executeTakeFirstOrThrow();
    expect(row.ip).toBe('198.51.100.2');
  });

  it('believes no forwarded address from a sender that is not the proxy', async () => {
    await useUpMinute(t, '203.0.113.50', '192.0.2.9');
    expect((await regStep1(t, '203.0.113.51', '192.0.2.9')).json().msg).toBe('操作过于频繁，请稍后再试');
  });
});

describe('TRUST_PROXY as a hop count', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp({ TRUST_PROXY: '1' });
  });
  afterAll(() => t.close());

  it('takes the address the nearest proxy saw, not what the client wrote before it', async () => {
    // The client forged the first entry; the proxy appended the address it really saw.
    await useUpMinute(t, '1.1.1.1, 203.0.113.9');
    expect((await regStep1(t, '2.2.2.2, 203.0.113.9')).json().msg).toBe('操作过于频繁，请稍后再试');
  });
});

describe('TRUST_PROXY off (the default)', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  it('ignores X-Forwarded-For, so a client cannot name its way past the limits', async () => {
    await useUpMinute(t, '203.0.113.20');
    expect((await regStep1(t, '203.0.113.21')).json().msg).toBe('操作过于频繁，请稍后再试');
  });
});
