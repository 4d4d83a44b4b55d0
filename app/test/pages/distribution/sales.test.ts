// Stock sales: issuing to people, card applications, the stock-out orders,
// the inventory with single-card sales, and the member's card application.
import { describe, expect, it } from 'vitest';
import { navigation } from '@/platform';
import { fail, ok, type Envelope, type RecordedRequest } from '../../harness';
import { openPage, type } from '../pageSetup';
import { agent, cardType, firstPageOnly, openAgentPage, stockOrder, supplier } from './fixtures';

const CHUHUO = '/pages/distribution/material/chuhuo';
/**
 * The last digit of the uid ends the phone number, so uid 101 gets 13900000001 and the number
 * keeps its 11 digits whatever the uid.
 */
const person = (uid: number) => ({ uid, name: `下级${uid}`, avatar: '/files/a.png', configId: 5, area: '广州市', phone: `1390000000${uid % 10}` });
/**
 * One script serves the page's tabs: type 1 answers with people, the other types with stock
 * orders. The ids carry the type in front, so tab 1 starts at 101 and the third entry of tab 3 is
 * 303; the assertions below rely on that.
 */
const outStock = firstPageOnly((id, r) => (r.params.type === '1' ? person(id) : stockOrder(id, 4)));
/**
 * Searched from the root and limited to the dialog. The value is the text in the input, hence the
 * comparisons with strings such as '9998'.
 */
const stepperValue = (h: { root: HTMLElement }) => h.root.querySelector<HTMLInputElement>('.chuhuo__dialog .van-stepper__input')!.value;
/**
 * Turns the recorded calls into "type:page" in sending order, so one comparison checks which tabs
 * and pages were asked for, in what order, and that nothing else was sent.
 */
const asked = (h: { backend: { requestsTo(n: string): RecordedRequest[] } }, name: string) =>
  h.backend.requestsTo(name).map((r) => `${r.params.type}:${r.params.page}`);

describe('stock-out page', () => {
  it('lists the people to issue to with their level; other tabs show records, only applications have buttons', async () => {
    const h = await openAgentPage(CHUHUO, { outStock });
    expect(h.title()).toBe('我要出货');
    expect(h.backend.requestsTo('outStock')[0]!.params).toEqual({ page: '1', limit: '10', type: '1' });
    expect(h.text()).toContain('下级101');
    expect(h.text()).toContain('特级经销商');
    // A full first page is ten people, each with one issue button.
    expect(h.pageEl().querySelectorAll('.chuhuo__issue')).toHaveLength(10);
    await h.click('发卡记录');
    expect(h.text()).toContain('300元学习卡');
    // Name, recipient and phone sit in neighbouring elements, so their texts join without a space
    // here.
    expect(h.text()).toContain('王小二林小悦13800000001');
    expect(h.pageEl().querySelectorAll('.product11__button')).toHaveLength(0);
    await h.click('申请发卡');
    // Ten applications with two buttons each, to ship or to refuse, make 20.
    expect(h.pageEl().querySelectorAll('.product11__button')).toHaveLength(20);
    await h.scrollToBottom();
    // Tapping the tab that is already open must send nothing. The four calls below are the
    // opening, the two tab changes and page 2 from the scroll; a reload here would add a fifth.
    await h.click('申请发卡');
    expect(asked(h, 'outStock')).toEqual(['1:1', '2:1', '3:1', '3:2']);
  });

  it('issuing: the stepper stays within 1 to 9999; the last quantity is kept after a success, "取消" resets it', async () => {
    let answer: Envelope = fail(500, '库存不足');
    // The reply is read from the variable at each call, so assigning a new envelope later turns
    // the refusal into a success without opening the page again.
    const h = await openAgentPage(CHUHUO, { outStock, sendCard1: () => answer });
    // The second row is uid 102, the id expected in both request bodies below.
    await h.click(h.pageEl().querySelectorAll('.chuhuo__issue')[1]!);
    expect(h.root.textContent).toContain('是否确认售出');
    expect(stepperValue(h)).toBe('1');
    // At the lower bound the minus button has no effect: 1 stays 1.
    await h.click('.van-stepper__minus');
    expect(stepperValue(h)).toBe('1');
    const input = h.root.querySelector<HTMLInputElement>('.chuhuo__dialog .van-stepper__input')!;
    // Setting value from code fires no event, so input and blur are dispatched by hand for the
    // stepper to notice the text. 10000 is one above the upper bound and must come out as 9999.
    input.value = '10000';
    input.dispatchEvent(new Event('input'));
    input.dispatchEvent(new Event('blur'));
    await h.flush();
    expect(stepperValue(h)).toBe('9999');
    await h.click('确认');
    expect(h.toasts()).toEqual(['库存不足']);
    expect(h.backend.requestsTo('sendCard1')[0]!.body).toEqual({ uid: 102, nums: 9999 });
    // After a refusal the dialog stays open with its quantity, which lets the next step go on from
    // 9999 without opening it again.
    expect(h.root.querySelector<HTMLElement>('.chuhuo__dialog')!.style.display).not.toBe('none');

    answer = ok(null);
    // One step down from the kept 9999 gives the 9998 expected in the second body.
    await h.click('.van-stepper__minus');
    await h.click('确认');
    expect(h.toasts().at(-1)).toBe('发卡成功');
    expect(h.backend.requestsTo('sendCard1')[1]!.body).toEqual({ uid: 102, nums: 9998 });
    // The second "1:1" is the reload after the success. The refused attempt before it added no
    // call.
    expect(asked(h, 'outStock')).toEqual(['1:1', '1:1']);
    // A different person is chosen this time, which shows that the kept quantity belongs to the
    // page and not to the row.
    await h.click(h.pageEl().querySelectorAll('.chuhuo__issue')[0]!);
    expect(stepperValue(h)).toBe('9998');
    // Cancelling is what brings the quantity back to 1; a successful issue leaves it alone.
    await h.click('取消');
    await h.click(h.pageEl().querySelectorAll('.chuhuo__issue')[0]!);
    expect(stepperValue(h)).toBe('1');
  });

  it.each([
    ['发货', 1],
    ['拒绝', 2],
  ])('"%s" acts at once and pushes the stock-out orders; going back reloads the page', async (button, status) => {
    // The order list needs an answer too, because a successful decision pushes that page and it
    // loads at once.
    const h = await openAgentPage(CHUHUO, { outStock, stockAction: ok(null), outStockList: ok([]) });
    await h.click('申请发卡');
    const third = h.pageEl().querySelectorAll('.product11')[2]!;
    // The button is looked up inside the third entry by its exact text, since the other entries
    // carry the same two labels.
    await h.click([...third.querySelectorAll('button')].find((b) => b.textContent === button)!);
    // No confirmation stands between the tap and the request, so one tap is enough to change the
    // application.
    expect(h.modal()).toBeUndefined();
    expect(h.backend.requestsTo('stockAction')[0]!.body).toEqual({ id: 303, status });
    // Just the top two routes are compared: the form of the check is that the order page lies on
    // the stock-out page, not what is further below.
    expect(h.routes().slice(-2)).toEqual(['pages/distribution/material/chuhuo', 'pages/distribution/material/chuhuoOrder']);
    expect(h.text()).toContain('空空如也');
    navigation.back();
    await h.flush();
    // Coming back asks for page 1 of the tab that was open, type 3, and does not fall back to the
    // first tab.
    expect(asked(h, 'outStock')).toEqual(['1:1', '3:1', '3:1']);
  });

  it('a refused decision opens nothing and keeps the entry', async () => {
    const h = await openAgentPage(CHUHUO, { outStock, stockAction: fail(500, '该申请已处理') });
    await h.click('申请发卡');
    await h.click(h.pageEl().querySelector('.product11__button--ship')!);
    expect(h.toasts()).toEqual(['该申请已处理']);
    expect(h.page().route).toBe('pages/distribution/material/chuhuo');
    // All ten entries are still there, so the page removes nothing before the backend has agreed.
    expect(h.pageEl().querySelectorAll('.product11')).toHaveLength(10);
  });
});

describe('stock-out order list', () => {
  it('loads per state tab and shows "空空如也" for an empty one; not reloaded when shown again', async () => {
    const h = await openAgentPage('/pages/distribution/material/chuhuoOrder', {
      // outStockOrders is a const declared further down. That works because this test body runs
      // after the whole module has been evaluated; using it directly in the describe body would
      // throw.
      outStockList: (r) => (r.params.type === '2' ? ok([]) : outStockOrders(r)),
      learncard: ok([]),
    });
    expect(h.title()).toBe('出货订单');
    expect(h.pageEl().querySelectorAll('.product9')).toHaveLength(10);
    await h.click('已发货');
    expect(h.text()).toContain('空空如也');
    await h.click('待发货');
    expect(h.text()).toContain('数量：4');
    // Another page is put on top and closed again, to bring the order list back into view without
    // a tab change.
    await navigation.open('/pages/member/myCard');
    await h.flush();
    navigation.back();
    await h.flush();
    // Opening sends type 0, the two taps send 2 and then 1. A reload on return would show as a
    // second "1:1".
    expect(asked(h, 'outStockList')).toEqual(['0:1', '2:1', '1:1']);
    expect(h.backend.requestsTo('outStockList')[0]!.params.limit).toBe('10');
  });
});
const outStockOrders = firstPageOnly((id) => stockOrder(id, 4));

describe('inventory page', () => {
  const inventory = { stockNum: 12, officeSaleNum: 30, userSaleNum: 5, pinfo: supplier, cardInfo: cardType };
  // The dialog is found from the root, and callers read its display style: the element stays in
  // the document while hidden, so its presence alone proves nothing.
  const saleDialog = (h: { root: HTMLElement }) => h.root.querySelector<HTMLElement>('.kucun__dialog')!;

  it('shows the figures, the agent level and the card type; "我要进货" opens the stock page', async () => {
    const h = await openAgentPage('/pages/distribution/material/kucun', {
      stockManager: ok(inventory),
      getStock: ok({ cinfo: cardType, pinfo: supplier }),
    });
    expect(h.title()).toBe('卡片库存');
    // Number and label are read as one text per figure, which also ties each number to its own
    // label: 12 to the stock, 30 and 5 to the two kinds of sales.
    const figures = [...h.pageEl().querySelectorAll('.kucun__figure')].map((f) => f.textContent);
    expect(figures).toEqual(['12我的库存', '30代理端销售', '5用户端销售']);
    expect(h.text()).toContain('可授权(人)');
    expect(h.text()).toContain(`我的级别: 地级市代理商`);
    expect(h.text()).toContain('供货上级：周省代 13800000009');
    await h.click('我要进货');
    expect(h.page().route).toBe('pages/distribution/material/jinhuo');
  });

  it('selling: an empty number sends nothing; a refusal keeps the dialog; success closes it and keeps the number', async () => {
    let answer: Envelope = fail(500, '该手机号未注册');
    const h = await openAgentPage('/pages/distribution/material/kucun', { stockManager: ok(inventory), sendCard: () => answer });
    await h.click('售出');
    expect(saleDialog(h).textContent).toContain('是否确认售出');
    // The number is still empty. The form answers with its own message and the request count stays
    // at zero.
    await h.click('确认');
    expect(h.toasts()).toEqual(['请输入手机号']);
    expect(h.backend.requestsTo('sendCard')).toHaveLength(0);
    await h.input('.kucun__dialog input[name="phone"]', '13800000001');
    await h.click('确认');
    expect(h.toasts().at(-1)).toBe('该手机号未注册');
    expect(saleDialog(h).style.display).not.toBe('none');
    answer = ok(null);
    // Confirmed again without retyping: the refusal must have left both the dialog and the number
    // in place. That is why the two bodies below are equal.
    await h.click('确认');
    expect(h.backend.requestsTo('sendCard').map((r) => r.body)).toEqual([
      { cardId: 4, phone: '13800000001' },
      { cardId: 4, phone: '13800000001' },
    ]);
    expect(h.toasts().at(-1)).toBe('发卡成功');
    // Closing takes a moment, so the clock is moved on by 400 ms before the display style is
    // checked.
    await h.advance(400);
    expect(saleDialog(h).style.display).toBe('none');
    await h.click('售出');
    expect(h.root.querySelector<HTMLInputElement>('.kucun__dialog input[name="phone"]')!.value).toBe('13800000001');
    // The one call is from opening the page; neither the sale nor reopening the dialog loads the
    // figures again.
    expect(h.backend.requestsTo('stockManager')).toHaveLength(1);
  });

  it('without a loaded card type "确认" sends nothing; a level outside 1 to 8 shows no name', async () => {
    // Opened through openPage because this case needs a user record of its own: level 9 lies just
    // past the last named level. The failing stockManager leaves the page without a card type.
    const h = await openPage('/pages/distribution/material/kucun', {
      storage: { token: 'T' },
      backend: { userinfo: ok({ ...agent, promoterLevel: 9 }), stockManager: fail(500, '服务繁忙'), sendCard: ok(null) },
    });
    await h.advance(1);
    expect(h.text()).toContain('我的级别: ');
    expect(h.text()).not.toContain('代理商');
    await h.click('售出');
    // A number is typed so that the empty-number check cannot be what stops the request; the
    // missing card type is the remaining reason.
    await h.input('.kucun__dialog input[name="phone"]', '13800000001');
    await h.click('确认');
    expect(h.backend.requestsTo('sendCard')).toHaveLength(0);
  });
});

describe('card application', () => {
  // The phone is tested before the quantity: with both empty, or with just a quantity, the phone
  // message shows, and one message ends the attempt.
  it.each([
    ['', '', '请输入代理商手机号'],
    ['', '5', '请输入代理商手机号'],
    ['13800000002', '', '请输入卡片数量'],
  ])('with "%s" / "%s" only "%s" shows and nothing is sent', async (phone, count, toast) => {
    const h = await openPage('/pages/applyCard/applyCard', { backend: { postInStock: ok(null) } });
    await type(h, 'phone', phone);
    // The quantity field is named "code" in the form but goes out as "nums" in the request.
    await type(h, 'code', count);
    await h.click('提交申请');
    expect(h.toasts()).toEqual([toast]);
    expect(h.backend.requestsTo('postInStock')).toHaveLength(0);
  });

  it('sends the texts as typed, then switches to the member tab after 1000 ms; a refusal keeps the form', async () => {
    let answer: Envelope = fail(500, '代理商不存在');
    const h = await openPage('/pages/applyCard/applyCard', { backend: { postInStock: () => answer, learncard: ok([]) } });
    expect(h.title()).toBe('申请卡片');
    await type(h, 'phone', '13800000002');
    // The leading zero shows that the quantity is passed on as text; converted to a number, '05'
    // would arrive as 5.
    await type(h, 'code', '05');
    await h.click('提交申请');
    expect(h.toasts()).toEqual(['代理商不存在']);
    answer = ok(null);
    // Sent again without typing, so the equal second body proves that the refusal cleared neither
    // field.
    await h.click('提交申请');
    expect(h.backend.requestsTo('postInStock').map((r) => r.body)).toEqual([
      { phone: '13800000002', nums: '05' },
      { phone: '13800000002', nums: '05' },
    ]);
    expect(h.flash()).toMatchObject({ title: '已提交申请', icon: 'success', duration: 1000, mask: true });
    // Checks both sides of the delay: after 999 ms the form is still open, one more millisecond
    // makes the switch.
    await h.advance(999);
    expect(h.page().route).toBe('pages/applyCard/applyCard');
    await h.advance(1);
    // The member page is the single route left, so the form cannot be reached by going back.
    expect(h.routes()).toEqual(['pages/member/index']);
  });
});
