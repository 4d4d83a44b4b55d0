// Stock purchasing: the stockable card type, the stock-in order with its
// voucher pictures, and the stock-in order list.
import { describe, expect, it } from 'vitest';
import { navigation } from '@/platform';
import { fail, ok, type AppHarness, type Envelope } from '../../harness';
import { cardType, deferred, firstPageOnly, openAgentPage, stockOrder, supplier } from './fixtures';

const PAY = '/pages/distribution/material/jinhuoPay?id=4';
const picture = () => new Blob(['png'], { type: 'image/png' });

/**
 * Adds pictures one by one through the uploader. The pick is queued before the tap because the tap
 * is what takes it.
 */
async function addPictures(h: AppHarness, n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    h.media.picks.push(picture());
    await h.click('.van-uploader__upload');
  }
}

describe('stock page', () => {
  it('shows the card type and supplier once loaded; "进货" opens the payment page for that type', async () => {
    const h = await openAgentPage('/pages/distribution/material/jinhuo', {
      getStock: ok({ cinfo: cardType, pinfo: supplier }),
      getStockDetail: ok(cardType),
    });
    expect(h.title()).toBe('我要进货');
    expect(h.text()).toContain('面值：¥300.00');
    expect(h.text()).toContain('供货上级：周省代 13800000009');
    await h.click('进货');
    expect(h.page().route).toBe('pages/distribution/material/jinhuoPay');
    // The id of the card type is the number 4 in the reply and becomes the string '4' in the
    // query.
    expect(h.page().query).toEqual({ id: '4' });
  });

  it('a failed load leaves the page empty', async () => {
    const h = await openAgentPage('/pages/distribution/material/jinhuo', { getStock: fail(500, '暂无可进货卡片') });
    expect(h.toasts()).toEqual(['暂无可进货卡片']);
    expect(h.pageEl().querySelector('.product8')).toBeNull();
  });
});

describe('payment page', () => {
  // Each call starts its own upload count, so addresses begin at v1 in every test. The order reply
  // may be a function, which lets a test change the answer between two tries.
  const backend = (order: Envelope | (() => Envelope) = ok(null)) => {
    let uploads = 0;
    return {
      getStockDetail: ok(cardType),
      uploadImg: () => ok({ url: `/files/v${++uploads}.png` }),
      postInStockOrder: order,
      instockList: ok([]),
    };
  };

  it('asks for the card type by the query id and shows it with a stepper starting at 1', async () => {
    const h = await openAgentPage(PAY, backend());
    expect(h.backend.requestsTo('getStockDetail')[0]!.url).toMatch(/getStockDetail\?cardId=4$/);
    expect(h.text()).toContain('面值：300');
    expect(h.text()).toContain('共1件商品，合计：¥19.9');
    expect(h.text()).toContain('支付凭证');
  });

  // The first tap has no picture at all, the second has one whose upload never ends. Both must be
  // refused with the same message.
  it('without a finished picture "结算" asks for the voucher and sends nothing', async () => {
    const pending = deferred<Envelope>();
    const h = await openAgentPage(PAY, { ...backend(), uploadImg: () => pending.promise });
    await h.click('结算');
    await addPictures(h, 1);
    await h.click('结算');
    expect(h.toasts()).toEqual(['请上传支付凭证', '请上传支付凭证']);
    expect(h.backend.requestsTo('postInStockOrder')).toHaveLength(0);
    // Unlike the order, the upload was sent, and it carries the login token.
    expect(h.backend.requestsTo('uploadImg')[0]!.headers.token).toBe('T');
  });

  it('sends the finished pictures in the order added, whatever order they finished in, with the last quantity', async () => {
    // The counter hands each upload its own reply in the order of adding, so picture i is the one
    // that gets /files/p{i}.png.
    const replies = [deferred<Envelope>(), deferred<Envelope>(), deferred<Envelope>(), deferred<Envelope>()];
    let n = 0;
    const h = await openAgentPage(PAY, { ...backend(), uploadImg: () => replies[n++]!.promise });
    await addPictures(h, 4);
    // The uploads end in the order 2, 0, 1, while the order sent below must list p0, p1, p2.
    // Collecting addresses as they arrive would give p2 first.
    for (const i of [2, 0, 1]) replies[i]!.resolve(ok({ url: `/files/p${i}.png` }));
    await h.flush();
    // the fourth is still uploading and is left out
    await h.click('.van-stepper__plus');
    await h.click('.van-stepper__plus');
    await h.click('.van-stepper__minus');
    await h.click('结算');
    // The stepper went 1, 2, 3, 2, so nums is 2. The card id is a string because it comes from the
    // page's query.
    expect(h.backend.requestsTo('postInStockOrder')[0]!.body).toEqual({
      nums: 2, cardId: '4', pics: ['/files/p0.png', '/files/p1.png', '/files/p2.png'],
    });
    // 2 * 19.9 = 39.8, shown without padding to two decimals.
    expect(h.text()).toContain('共2件商品，合计：¥39.8');
  });

  it('the stepper never goes below 1; a deleted picture is not sent; a failed upload is left out', async () => {
    let n = 0;
    const h = await openAgentPage(PAY, {
      ...backend(),
      // The counter goes up before it is compared, so the second upload is refused and the others
      // get u1 and u3.
      uploadImg: () => (++n === 2 ? fail(500, '图片格式不支持') : ok({ url: `/files/u${n}.png` })),
    });
    // The quantity is already 1, so this tap must change nothing; the order below still says nums
    // 1.
    await h.click('.van-stepper__minus');
    await addPictures(h, 3);
    expect(h.toasts()).toEqual(['图片格式不支持']);
    expect(h.pageEl().querySelector('.van-uploader__mask-message')?.textContent).toBe('上传失败');
    // Deletes the first picture, u1. With the second one failed, u3 is the only address left to
    // send.
    await h.click('.van-uploader__preview-delete');
    await h.click('结算');
    expect(h.backend.requestsTo('postInStockOrder')[0]!.body).toMatchObject({ nums: 1, pics: ['/files/u3.png'] });
  });

  // The order reply is read from answer at each tap, so the same form with the same picture is
  // first refused and then accepted.
  it('success: toast, then the order list on "全部" after 1000 ms; a refusal keeps the page for another try', async () => {
    let answer = fail(500, '库存不足');
    const h = await openAgentPage(PAY, backend(() => answer));
    await addPictures(h, 1);
    await h.click('结算');
    expect(h.toasts().at(-1)).toBe('库存不足');
    expect(h.page().route).toBe('pages/distribution/material/jinhuoPay');
    answer = ok(null);
    await h.click('结算');
    expect(h.toasts().at(-1)).toBe('进货成功');
    expect(h.flash()).toMatchObject({ icon: 'success' });
    await h.click('结算'); // a second tap while leaving places no second order
    // Stops 1 ms short of the delay to show that the page is still there; the next millisecond
    // opens the list.
    await h.advance(999);
    expect(h.page().route).toBe('pages/distribution/material/jinhuoPay');
    await h.advance(1);
    expect(h.page().route).toBe('pages/distribution/material/jinhuoOrder');
    // One refused and one accepted order. The tap made after the success adds no third.
    expect(h.backend.requestsTo('postInStockOrder')).toHaveLength(2);
    expect(h.backend.requestsTo('instockList')[0]!.params).toEqual({ page: '1', limit: '10', type: '0' });

    // Back to the payment page: a clean form, and "结算" asks for a voucher again.
    navigation.back();
    await h.flush();
    expect(h.page().route).toBe('pages/distribution/material/jinhuoPay');
    // Coming back must not show the old vouchers, or they could be sent again with a new order.
    expect(h.pageEl().querySelectorAll('.van-uploader__preview')).toHaveLength(0);
    await h.click('结算');
    expect(h.toasts().at(-1)).toBe('请上传支付凭证');
    await addPictures(h, 1);
    await h.click('结算');
    // The block on further taps that held after the success has to be lifted on return, or this
    // third order would not go out.
    expect(h.backend.requestsTo('postInStockOrder')).toHaveLength(3);
  });
});

describe('stock-in order list', () => {
  it('lists orders page by page and per tab; an empty tab shows "空空如也" and asks for page 1 again', async () => {
    // ten orders on page 1 of every tab but the refused one, which has none
    const h = await openAgentPage('/pages/distribution/material/jinhuoOrder', {
      // Type 3 is the refused tab. The other types get ten orders of quantity 3 on page 1 and
      // nothing after it.
      instockList: (r) => (r.params.type === '3' ? ok([]) : firstPageOnly((id) => stockOrder(id, 3))(r)),
    });
    expect(h.title()).toBe('进货订单');
    await h.scrollToBottom();
    expect(h.pageEl().querySelectorAll('.product9')).toHaveLength(10);
    expect(h.text()).toContain('300元学习卡');
    expect(h.text()).toContain('数量：3');
    await h.click('审核不通过');
    expect(h.text()).toContain('空空如也');
    // The scroll and the tap on the open tab together cause just one more request, and it is for
    // page 1, since an empty reply does not move the page count.
    await h.scrollToBottom();
    await h.click('审核不通过');
    const asked = h.backend.requestsTo('instockList').map((r) => `${r.params.type}:${r.params.page}`);
    expect(asked).toEqual(['0:1', '0:2', '3:1', '3:1']);
  });

  it('a failed page keeps the list and asks for the same page next time', async () => {
    // One mounted page meets three answers in turn: order 1, a failure, then order 2.
    let answer: Envelope = ok([stockOrder(1)]);
    const h = await openAgentPage('/pages/distribution/material/jinhuoOrder', { instockList: () => answer });
    answer = fail(500, '服务繁忙');
    await h.scrollToBottom();
    answer = ok([stockOrder(2)]);
    await h.scrollToBottom();
    // Page 2 is asked for twice because the first try failed. Order 1 stays and order 2 is added
    // below it, which makes two rows.
    expect(h.backend.requestsTo('instockList').map((r) => r.params.page)).toEqual(['1', '2', '2']);
    expect(h.pageEl().querySelectorAll('.product9')).toHaveLength(2);
  });
});

describe('stock order rows', () => {
  it('show state, date and total, so orders of the same card can be told apart', async () => {
    // Months count from 0, so 4 is May. The date is built in local time and divided by 1000 to
    // give seconds, so the expected text holds in any time zone.
    const at = new Date(2024, 4, 29, 16, 26).getTime() / 1000;
    const h = await openAgentPage('/pages/distribution/material/jinhuoOrder', {
      // The orders share card and quantity and differ in state and by 60 seconds, 16:26 against
      // 16:27. The second has no totalPrice, so its total must come from 19.9 * 3 = 59.7, shown as
      // 59.70 like the first.
      instockList: (r) => ok(r.params.page === '1' ? [
        { ...stockOrder(1, 3), status: 1, addtime: at, totalPrice: 59.7 },
        { ...stockOrder(2, 3), status: 3, addtime: at + 60 },
      ] : []),
    });
    const rows = [...h.pageEl().querySelectorAll('.product9')].map((el) => el.textContent);
    expect(rows[0]).toContain('待审核');
    expect(rows[0]).toContain('2024-05-29 16:26');
    expect(rows[0]).toContain('合计：¥59.70');
    // Without a total in the reply: unit price times number.
    expect(rows[1]).toContain('审核不通过');
    expect(rows[1]).toContain('2024-05-29 16:27');
    expect(rows[1]).toContain('合计：¥59.70');
  });
});
