// The coin recharge page: channel preparation on load, the purchase road
// (recharge order, store purchase, receipt report) and its failures.
import { describe, expect, it } from 'vitest';
import { coinPackages } from '@lumavera/contract';
import { COIN_PACKAGES } from '@/pages/member/coinPackages';
import type { IapPurchaseResult, PaymentChannel } from '@/platform/types';
import { fail, ok, transportFailure, type Answer } from '../../harness';
import { openPage } from '../pageSetup';

const PAGE = '/pages/member/chongzhi';
const IDS = ['lm_298', 'lm_388', 'lm_698', 'lm_898', 'lm_998', 'lm_1198'];

/**
 * A fake store shared by a test and the channels built on it. The two arrays record what the page
 * asked for; the two functions decide how the store answers, and a test replaces them to delay or
 * fail a step.
 */
interface Store {
  preloads: (readonly string[])[];
  purchases: string[];
  preload: () => Promise<unknown>;
  purchase: (productid: string) => Promise<IapPurchaseResult>;
}

/**
 * By default both steps succeed, and each receipt names its product, so a report can be traced
 * back to the purchase it came from.
 */
function store(): Store {
  const s: Store = {
    preloads: [],
    purchases: [],
    preload: async () => [],
    purchase: async (productid) => ({ transactionReceipt: `receipt-of-${productid}` }),
  };
  return s;
}

/**
 * The channels look up preload and purchase on the store at call time, so a test may replace them
 * after the channels exist. All the ids share one store and its records.
 */
function channelsWith(s: Store, ids: string[] = ['appleiap', 'wxpay']): PaymentChannel[] {
  return ids.map((id) => ({
    id,
    async requestProduct(productIds) {
      // Recorded before the wait, so a preload that hangs or fails still counts as asked for.
      s.preloads.push(productIds);
      await s.preload();
      return [];
    },
    async purchase({ productid }) {
      s.purchases.push(productid);
      return s.purchase(productid);
    },
  }));
}

/**
 * Opens the page on a simulated iOS device. A token of null means no session, while leaving it out
 * logs in with T. Backend entries from a test come last and replace the defaults of the same name,
 * so a test names only the answers it changes.
 */
async function open(opts: { s?: Store; channels?: () => Promise<PaymentChannel[]>; token?: string | null; backend?: Record<string, Answer> } = {}) {
  const s = opts.s ?? store();
  const channels = opts.channels ?? (async () => channelsWith(s));
  const h = await openPage(PAGE, {
    ios: true,
    storage: opts.token === null ? {} : { token: opts.token ?? 'T' },
    backend: {
      noticeNum: ok({}),
      appleRecharge: ok({ order_id: 41 }),
      appleCallback: ok(null),
      ...(opts.backend ?? {}),
    },
    // The channel list must be replaced before the page is opened, because the page asks for it on
    // load.
    before: ({ payment }) => Object.assign(payment, { channels }),
  });
  return { h, s };
}

describe('coin recharge page', () => {
  // Compared with the shared contract in full, prices, product ids and order alike, so a package
  // changed on one side alone fails here.
  it('sells the packages registered on the backend, in the same order', () => {
    expect(COIN_PACKAGES.map((p) => ({ price: p.price, productId: p.productId }))).toEqual(coinPackages);
  });

  it('preloads the six products behind "加载中..."; the third package buys lm_698 for 698 and reports the receipt', async () => {
    const s = store();
    // Keeps the preload pending until release is called, so the loading indicator can be seen
    // first and its removal afterwards.
    let release!: () => void;
    s.preload = () => new Promise<void>((r) => (release = r));
    const { h } = await open({ s });
    expect(h.title()).toBe('充值中心');
    expect(s.preloads).toEqual([IDS]);
    expect(h.flash()).toMatchObject({ kind: 'loading', title: '加载中...' });
    release();
    await h.flush();
    expect(h.flash()).toBeNull();

    expect(h.text()).toContain('充值金币到账户');
    expect(h.text()).toContain('(298元)');
    const tiles = h.pageEl().querySelectorAll('.recharge__tile');
    // The expected labels come from the ids: lm_298 without its first three characters is 298,
    // followed by the coin name.
    expect([...tiles].map((t) => t.textContent?.trim())).toEqual(IDS.map((id) => `${id.slice(3)}Luma金币`));
    await h.click('698Luma金币');
    expect(h.pageEl().querySelector('.recharge__tile--selected')?.textContent).toContain('698Luma金币');
    expect(h.text()).toContain('(698元)');
    // Counted here because the record may have been loaded earlier; the check below is about the
    // one extra load that a successful purchase causes.
    const userinfoBefore = h.backend.requestsTo('userinfo').length;

    await h.click('立即支付');
    // The three steps depend on each other: the order id 41 from the first answer and the receipt
    // from the store purchase travel together in the report.
    expect(h.backend.requestsTo('appleRecharge').map((r) => r.body)).toEqual([{ amount: 698 }]);
    expect(s.purchases).toEqual(['lm_698']);
    expect(h.backend.requestsTo('appleCallback').map((r) => r.body)).toEqual([{ orderId: 41, apple_receipt: 'receipt-of-lm_698' }]);
    expect(h.toasts().at(-1)).toBe('支付成功+698Luma金币');
    expect(h.backend.requestsTo('userinfo').length).toBe(userinfoBefore + 1);
    expect(h.page().route).toBe('pages/member/chongzhi');
  });

  it('without a session asks for a login: "回首页" switches to the home tab, "去登录" opens the login page, nothing is bought', async () => {
    const { h, s } = await open({ token: null });
    await h.click('立即支付');
    expect(h.modal()).toMatchObject({ title: '提示', content: '请登录后再进行访问', showCancel: true, cancelText: '回首页', confirmText: '去登录' });
    await h.cancelModal();
    // Switching to the home tab leaves it as the sole entry on the stack, so the recharge page is
    // gone.
    expect(h.routes()).toEqual(['pages/index/index']);

    const again = await open({ token: null });
    await again.h.click('立即支付');
    await again.h.confirmModal();
    expect(again.h.page().route).toBe('pages/account/login');

    for (const x of [h, again.h]) expect(x.backend.requestsTo('appleRecharge')).toEqual([]);
    expect(s.purchases).toEqual([]);
  });

  // The missing channel is found while loading, so there is no preload, and the dialog has no
  // cancel button. It does not lock the page: paying still creates the order on the backend before
  // it fails, and no receipt is reported.
  it('without an "appleiap" channel says the device cannot recharge; paying still opens an order and then fails', async () => {
    const s = store();
    const { h } = await open({ s, channels: async () => channelsWith(s, ['wxpay']) });
    expect(h.modal()).toMatchObject({ title: '温馨提示', content: '当前设备暂不支持金币充值，请在苹果设备上充值', showCancel: false });
    expect(s.preloads).toEqual([]);
    await h.confirmModal();

    await h.click('立即支付');
    expect(h.backend.requestsTo('appleRecharge')).toHaveLength(1);
    expect(h.backend.requestsTo('appleCallback')).toEqual([]);
    expect(h.toasts().at(-1)).toBe('支付失败');
    expect(h.flash()).toMatchObject({ kind: 'toast', title: '支付失败' });
  });

  // One row fails before there is a channel, the other in the channel's own preload. Both must end
  // in the same wording, although one throws an Error and the other a plain object.
  it.each([
    ['the channel list cannot be had', { channels: async () => Promise.reject(new Error('no payment service')) }, '发起支付失败，请稍后再试'],
    ['the preload fails', { preloadError: { errMsg: 'requestProduct:fail', code: 2 } }, '发起支付失败，请稍后再试'],
  ] as const)('when %s the failure dialog says so in words (no raw platform error) and no indicator stays', async (_case, v, content) => {
    const s = store();
    if ('preloadError' in v) s.preload = () => Promise.reject(v.preloadError);
    const { h } = await open({ s, ...('channels' in v ? { channels: v.channels } : {}) });
    expect(h.modal()).toMatchObject({ title: '温馨提示', content });
    expect(h.flash()).toBeNull();
  });

  // The flags after the backend say whether the store purchase is cancelled and whether a receipt
  // gets reported. Failures up to the purchase show the bare text, while a failed report adds its
  // message: 支付失败 plus 支付凭证无效.
  it.each([
    ['appleRecharge is refused', { appleRecharge: fail(500, '充值暂停') }, false, false, '支付失败'],
    ['the purchase is cancelled', {}, true, false, '支付失败'],
    ['the receipt is refused', { appleCallback: fail(500, '支付凭证无效') }, false, true, '支付失败支付凭证无效'],
    ['the receipt report gets no reply', { appleCallback: transportFailure }, false, true, '支付失败程序异常'],
  ] as const)('when %s the page toasts its failure and credits nothing', async (_case, backend, cancel, reported, toast) => {
    const s = store();
    if (cancel) s.purchase = () => Promise.reject(new Error('cancelled by the user'));
    const { h } = await open({ s, backend });
    const userinfoBefore = h.backend.requestsTo('userinfo').length;
    await h.click('立即支付');
    expect(h.toasts().at(-1)).toBe(toast);
    expect(h.flash()).toMatchObject({ kind: 'toast', title: toast });
    expect(h.backend.requestsTo('appleCallback')).toHaveLength(reported ? 1 : 0);
    // An unchanged count means that the page did not reload the user record, as it does after a
    // success.
    expect(h.backend.requestsTo('userinfo').length).toBe(userinfoBefore);
    expect(h.page().route).toBe('pages/member/chongzhi');
  });

  it('shows "请求支付" with touches blocked during the purchase, and ignores a second tap meanwhile', async () => {
    const s = store();
    let finish!: (r: IapPurchaseResult) => void;
    s.purchase = () => new Promise((r) => (finish = r));
    const { h } = await open({ s });
    await h.click('立即支付');
    expect(h.flash()).toMatchObject({ kind: 'loading', title: '请求支付', mask: true });
    // The first purchase is still pending, so this tap must not create a second order. The single
    // entry in purchases at the end confirms it.
    await h.click('立即支付');
    expect(h.backend.requestsTo('appleRecharge')).toHaveLength(1);
    finish({ transactionReceipt: 'r1' });
    await h.flush();
    expect(h.toasts().at(-1)).toBe('支付成功+298Luma金币');
    expect(s.purchases).toEqual(['lm_298']);
  });
});
