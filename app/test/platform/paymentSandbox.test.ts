/*
 * Tests the sandbox payment with a fake transfer that keeps the requests sent and returns a
 * prepared reply. The order goes to the pay address under the server root, and the promise
 * resolves only when the answer reports success.
 */
import { describe, expect, it } from 'vitest';
import { createSandboxPayment } from '@/platform/paymentSandbox';
import type { HttpRequest, HttpResponse } from '@/platform/types';

function sandbox(reply: Partial<HttpResponse>) {
  const sent: HttpRequest[] = [];
  const payment = createSandboxPayment({
    transfer: () => ({
      request: async (req) => {
        sent.push(req);
        // Fields missing from the reply fall back to a 200 without data, so a case can set the
        // status, the data or both.
        return { statusCode: 200, headers: {}, data: null, ...reply };
      },
    }),
    baseURL: () => 'https://lv.example/api/lumavera',
  });
  return { payment, sent };
}

describe('WeChat pay sandbox', () => {
  it('hands the payment order unchanged to the server sandbox and reports its success', async () => {
    const order = { prepayid: 'wx_sbx_1', sign: 'abc', timestamp: '1' };
    const { payment, sent } = sandbox({ data: { errMsg: 'requestPayment:ok', transaction_id: 't1' } });
    expect(await payment.request({ provider: 'wxpay', orderInfo: order })).toMatchObject({ errMsg: 'requestPayment:ok' });
    // The whole list is compared, so exactly one request may go out, with the order itself as its
    // data.
    expect(sent).toMatchObject([{ url: 'https://lv.example/sandbox/wxpay/pay', method: 'POST', data: order }]);
  });

  // The second case fails on its message despite status 200. The last two are paired with a
  // successful answer, so it is the missing order or the provider that must cause the rejection.
  it.each([
    ['a refused order', { statusCode: 409, data: { code: 409, msg: '订单状态已变更' } }, 'wxpay', {}],
    ['an answer without success', { data: { errMsg: 'requestPayment:fail' } }, 'wxpay', {}],
    ['no payment order', { data: { errMsg: 'requestPayment:ok' } }, 'wxpay', null],
    ['another provider', { data: { errMsg: 'requestPayment:ok' } }, 'appleiap', {}],
  ] as const)('fails on %s', async (_name, reply, provider, orderInfo) => {
    const { payment } = sandbox(reply);
    await expect(payment.request({ provider, orderInfo })).rejects.toThrow();
  });
});
