/*
 * Runs the purchase sandbox against a fake transfer and looks at the channels it offers, the
 * requests it sends and the results it hands back. A test asks for the channels first, then
 * preloads and buys through one of them. The same canned reply answers every request of a test, so
 * it has to suit both steps.
 */
import { describe, expect, it } from 'vitest';
import { createSandboxIap } from '@/platform/iapSandbox';
import type { HttpRequest, HttpResponse } from '@/platform/types';

/**
 * Creates a sandbox for one platform and records what it sends. The fields of `reply` are spread
 * last, so a test can change just the data, or the status as well.
 */
function sandbox(ios: boolean, reply: Partial<HttpResponse> = {}) {
  const sent: HttpRequest[] = [];
  const iap = createSandboxIap({
    transfer: () => ({
      request: async (req) => {
        sent.push(req);
        return { statusCode: 200, headers: {}, data: null, ...reply };
      },
    }),
    baseURL: () => 'https://lv.example/api/lumavera',
    isIOS: () => ios,
  });
  return { iap, sent };
}

describe('in-app purchase sandbox', () => {
  it('offers the store channel on iOS only', async () => {
    expect((await sandbox(true).iap.channels()).map((c) => c.id)).toEqual(['appleiap', 'wxpay']);
    expect((await sandbox(false).iap.channels()).map((c) => c.id)).toEqual(['wxpay']);
  });

  it('preloads and buys through the server sandbox and hands back its receipt', async () => {
    // Products and receipt share one reply because the product request and the purchase both get
    // it; each picks out its own field.
    const { iap, sent } = sandbox(true, { data: { products: [{ productid: 'lm_298' }], transactionReceipt: 'sbx1.a.b' } });
    const [store] = await iap.channels();
    expect(await store!.requestProduct(['lm_298', 'lm_388'])).toEqual([{ productid: 'lm_298' }]);
    expect((await store!.purchase({ productid: 'lm_298' })).transactionReceipt).toBe('sbx1.a.b');
    // The base URL ends in /api/lumavera, but the sandbox addresses start at the root of that
    // host. The product ids travel as one comma-separated string.
    expect(sent).toMatchObject([
      { url: 'https://lv.example/sandbox/appleiap/products', method: 'GET', data: { ids: 'lm_298,lm_388' } },
      { url: 'https://lv.example/sandbox/appleiap/purchase', method: 'POST', data: { productid: 'lm_298' } },
    ]);
  });

  // The second case has status 200, so a good status alone is not enough: the expected field must
  // be there too.
  it.each([
    ['an unknown product', { statusCode: 404, data: { code: 404, msg: '商品不存在' } }],
    ['an answer without a receipt or products', { data: { ok: true } }],
  ])('fails on %s', async (_case, reply) => {
    const [store, wechat] = await sandbox(true, reply).iap.channels();
    await expect(store!.requestProduct(['lm_1'])).rejects.toThrow();
    await expect(store!.purchase({ productid: 'lm_1' })).rejects.toThrow();
    await expect(wechat!.purchase({ productid: 'lm_298' })).rejects.toThrow();
  });
});
