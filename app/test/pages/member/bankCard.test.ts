// Bank cards, adding one, and the real-name form they depend on.
import { describe, expect, it } from 'vitest';
import { fail, ok, transportFailure, type AppHarness, type RecordedRequest } from '../../harness';
import { lastToast, openPage, type } from '../pageSetup';
import { maskCardNo } from '@/pages/member/bankCard';

const card = (bankName: string, cardNo: string) => ({ bankIcon: `https://cdn.test/${bankName}.png`, bankName, name: '林小悦', phone: '13800000001', cardNo });
const banks = [{ id: 3, name: '中国工商银行' }, { id: 8, name: '招商银行' }];
/**
 * Reads the live value of the input, not its attribute. An absent field gives undefined, which
 * keeps it distinct from an empty one ('').
 */
const value = (h: AppHarness, name: string) => h.pageEl().querySelector<HTMLInputElement>(`input[name="${name}"]`)?.value;

describe('masked card number', () => {
  // The first twelve digits become stars in groups of three, four and five, and whatever follows
  // is shown in clear. So 16 digits leave 7890, 19 digits leave 7890123, and exactly 12 leave no
  // tail. A short number fills the groups as far as it goes: 1234 gives three stars and one. The
  // numeric row is below 2^53, so it reaches the function without losing digits.
  it.each([
    ['6222021234567890', '*** **** ***** 7890'],
    ['6222021234567890123', '*** **** ***** 7890123'],
    ['622202123456', '*** **** *****'],
    ['1234', '*** *'],
    [6222021234567890, '*** **** ***** 7890'],
    ['', ''],
    [undefined, ''],
  ])('%s reads "%s"', (no, shown) => {
    expect(maskCardNo(no)).toBe(shown);
  });
});

describe('bank card page', () => {
  it('shows each card with logo, bank, holder, phone and the masked number; no card shows "空空如也"', async () => {
    const h = await openPage('/pages/member/bankCard', { backend: { bankList: ok({ isCheck: 1, list: [card('招商银行', '6214830123457890')] }) } });
    expect(h.title()).toBe('银行卡');
    const item = h.pageEl().querySelector('.bank-card__item')!;
    expect(item.querySelector('img')!.getAttribute('src')).toBe('https://cdn.test/招商银行.png');
    expect(item.textContent).toContain('招商银行');
    expect(item.textContent).toContain('林小悦');
    expect(item.textContent).toContain('13800000001');
    expect(item.querySelector('.bank-card__number')!.textContent).toBe('*** **** ***** 7890');
    // Looks for the first ten digits in the whole page text, not just in the number element, so a
    // leak anywhere on screen would fail here.
    expect(h.text()).not.toContain('6214830123');
    expect(h.text()).not.toContain('空空如也');

    const empty = await openPage('/pages/member/bankCard', { backend: { bankList: ok({ isCheck: 1, list: [] }) } });
    expect(empty.text()).toContain('空空如也');
  });

  // State -1 is the one that asks through a dialog; the states in the table below answer with a
  // toast or go straight on. The second tap after the cancel shows that cancelling leaves the
  // button usable.
  it('not yet authenticated: "添加银行卡" asks first; "去认证" opens the form, cancel stays', async () => {
    const h = await openPage('/pages/member/bankCard', { backend: { bankList: ok({ isCheck: -1, list: [] }) } });
    await h.click('添加银行卡');
    expect(h.modal()).toMatchObject({ title: '提示', content: '绑定银行卡需实名，请先完成实名认证', confirmText: '去认证', showCancel: true, cancelText: '取消' });
    await h.cancelModal();
    expect(h.page().route).toBe('pages/member/bankCard');
    await h.click('添加银行卡');
    await h.confirmModal();
    expect(h.page().route).toBe('pages/member/postAuth');
    expect(h.title()).toBe('实名认证');
  });

  // State 0 blocks with a toast, state 2 shows a toast and opens the form in the same tap, and
  // state 1 goes to the add page silently. An undefined toast means that the toast list must be
  // empty.
  it.each([
    [0, '实名认证正在审核中', 'pages/member/bankCard'],
    [2, '实名认证不通过,请重新进行认证', 'pages/member/postAuth'],
    [1, undefined, 'pages/member/addCard'],
  ])('state %s: one tap shows %s and lands on %s', async (isCheck, toast, route) => {
    // The bank answer is there for the state 1 row, whose landing page loads the bank list.
    const h = await openPage('/pages/member/bankCard', { backend: { bankList: ok({ isCheck, list: [] }), bank: ok(banks) } });
    await h.click('添加银行卡');
    expect(h.toasts()).toEqual(toast ? [toast] : []);
    expect(h.modal()).toBeUndefined();
    expect(h.page().route).toBe(route);
  });

  // With no answer the page behaves as in state 0: the first toast comes from the failed request,
  // the second from the tap. A failure therefore lets nobody on to the add page or the form.
  it('a failed list leaves the state "under review"', async () => {
    const h = await openPage('/pages/member/bankCard', { backend: { bankList: transportFailure } });
    await h.click('添加银行卡');
    expect(h.toasts()).toEqual(['程序异常', '实名认证正在审核中']);
    expect(h.page().route).toBe('pages/member/bankCard');
  });
});

/**
 * Opens the bank picker on the add card page, chooses the option at the given index and confirms.
 * It needs the bank list to be loaded already, since the options come from it.
 */
async function pickBank(h: AppHarness, index: number): Promise<void> {
  // Vue ignores a tap stamped no later than its handler was attached: let a moment pass since drawing.
  await h.advance(1);
  await h.click('input[name="bank"]');
  // The popup is drawn some time after the tap, so the fake clock moves in steps of 50 ms until
  // the confirm button exists, for at most 20 steps or 1000 ms.
  for (let i = 0; i < 20 && !h.root.querySelector('.van-popup .van-picker__confirm'); i++) await h.advance(50);
  const options = h.root.querySelectorAll<HTMLElement>('.van-popup .van-picker-column__item');
  // The first option is already selected when the picker opens, so index 0 needs no tap before
  // confirming.
  if (index > 0) await h.click(options[index]!);
  await h.click('.van-popup .van-picker__confirm');
}

describe('add card page', () => {
  // "Emptiness only" is why the phone 1 and the card number x pass: neither format nor length is
  // looked at. The bank check comes first, so it still answers after the three texts are filled
  // in.
  it('checks in order, emptiness only, and sends nothing until all four are there', async () => {
    const h = await openPage('/pages/member/addCard', { backend: { bank: ok(banks), addBankCard: ok(null) } });
    expect(h.title()).toBe('添加银行卡');
    await h.click('添加');
    expect(h.toasts()).toEqual(['请选择所属银行']);
    await type(h, 'name', '林小悦');
    await type(h, 'phone', '1');
    await type(h, 'cardNo', 'x');
    await h.click('添加');
    expect(lastToast(h)).toBe('请选择所属银行');

    await pickBank(h, 1);
    expect(value(h, 'bank')).toBe('招商银行');
    // Each pass empties one field, expects its own toast and puts the old text back. Without the
    // restore, the next pass would stop at the field emptied before it.
    for (const [field, toast] of [['name', '请输入姓名'], ['phone', '请输入手机号码'], ['cardNo', '请输入银行卡号']] as const) {
      const kept = value(h, field)!;
      await type(h, field, '');
      await h.click('添加');
      expect(lastToast(h)).toBe(toast);
      await type(h, field, kept);
    }
    expect(h.backend.requestsTo('addBankCard')).toHaveLength(0);
  });

  it('sends the chosen bank id with the texts as typed, then opens the card list on top; a refusal keeps the form', async () => {
    // The backend reads this variable at each request, so the same form can be refused first and
    // accepted on the second try.
    let answer = fail(500, '请输入正确的银行卡号');
    const h = await openPage('/pages/member/bankCard', {
      backend: { bankList: ok({ isCheck: 1, list: [] }), bank: ok(banks), addBankCard: () => answer },
    });
    await h.click('添加银行卡');
    await pickBank(h, 1);
    await type(h, 'name', '林小悦');
    await type(h, 'phone', '13800000001');
    await type(h, 'cardNo', '6214 8301');
    await h.click('添加');
    // The bid of 8 is the id of the second entry in banks, not its index 1 or its name. The blank
    // inside the card number is sent as typed.
    expect(h.backend.requestsTo('addBankCard')[0]!.body).toEqual({ cardNo: '6214 8301', bid: 8, phone: '13800000001', name: '林小悦' });
    // After the refusal the form is still on top with its values, so the second attempt needs no
    // retyping.
    expect(h.page().route).toBe('pages/member/addCard');
    expect(value(h, 'cardNo')).toBe('6214 8301');
    expect(value(h, 'bank')).toBe('招商银行');

    answer = ok(null);
    await h.click('添加');
    // Success opens a new card list above the form instead of going back, so the list's route is
    // on the stack twice. The new page loads for itself, which makes the second bankList request.
    expect(h.routes().slice(-3)).toEqual(['pages/member/bankCard', 'pages/member/addCard', 'pages/member/bankCard']);
    expect(h.backend.requestsTo('bankList')).toHaveLength(2);
  });

  it('a failed bank list leaves the picker empty, so "添加" stops at the bank', async () => {
    const h = await openPage('/pages/member/addCard', { backend: { bank: transportFailure } });
    await h.advance(1);
    await h.click('input[name="bank"]');
    for (let i = 0; i < 20 && !h.root.querySelector('.van-popup .van-picker__confirm'); i++) await h.advance(50);
    expect(h.root.querySelector('.van-popup .van-picker')).not.toBeNull();
    // The picker itself still opens without options, and confirming it sets no bank.
    expect(h.root.querySelectorAll('.van-popup .van-picker-column__item')).toHaveLength(0);
    await h.click('.van-popup .van-picker__confirm');
    expect(value(h, 'bank')).toBe('');
    // The other three fields are filled so that the missing bank is the one thing left to stop the
    // form.
    await type(h, 'name', 'a');
    await type(h, 'phone', 'b');
    await type(h, 'cardNo', 'c');
    await h.click('添加');
    expect(lastToast(h)).toBe('请选择所属银行');
  });
});

const picture = () => new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });

/** Uploads answer with numbered addresses, in order. */
function uploads() {
  let n = 0;
  // The counter grows with each accepted upload, whichever side it is for, so the number in an
  // address tells which upload it came from. A file sent under another field name is refused and
  // takes no number.
  return (r: RecordedRequest) => (r.file?.field === 'file' ? ok({ url: `https://files.test/${++n}.png` }) : fail(500, 'no file'));
}

describe('real-name form', () => {
  it('with name and number but only the back uploaded, "确定" asks for the front; the checks run in order', async () => {
    const h = await openPage('/pages/member/postAuth', { backend: { uploadImg: uploads(), postAuth: ok(null) } });
    await h.click('确定');
    expect(h.toasts()).toEqual(['请输入姓名']);
    await type(h, 'name', '林小悦');
    await h.click('确定');
    expect(lastToast(h)).toBe('请输入身份证号码');
    await type(h, 'cardNo', 'abc');
    // Each queued picture serves one album opening, so it must be pushed before the tap that opens
    // the album. Uploading the back first shows that the form keeps the sides apart: the toast
    // below still asks for the front.
    h.media.picks.push(picture());
    await h.click('.post-auth__side--back');
    await h.click('确定');
    expect(lastToast(h)).toBe('请上传身份证正面');
    h.media.picks.push(picture());
    await h.click('.post-auth__side--front');
    // Both pictures are in place by now, so the name toast shows that the name is checked again at
    // every submission.
    await type(h, 'name', '   '); // blanks are no name
    await h.click('确定');
    expect(lastToast(h)).toBe('请输入姓名');
    expect(h.backend.requestsTo('postAuth')).toHaveLength(0);
  });

  it('a second front picture replaces the first; only the last address is sent, then back to the unchanged list', async () => {
    const h = await openPage('/pages/member/bankCard', {
      backend: { bankList: ok({ isCheck: 2, list: [] }), uploadImg: uploads(), postAuth: ok(null) },
    });
    await h.click('添加银行卡');
    expect(h.page().route).toBe('pages/member/postAuth');
    await type(h, 'name', '林小悦');
    await type(h, 'cardNo', '440113201005180027');
    // The uploads get the numbers 1, 2 and 3 in this order. Front number 3 replaces number 1, so
    // pic1 ends in 3.png and pic2 in 2.png.
    for (const side of ['front', 'back', 'front']) {
      h.media.picks.push(picture());
      await h.click(`.post-auth__side--${side}`);
    }
    expect(h.pageEl().querySelector('.post-auth__side--front .post-auth__picture')!.getAttribute('src')).toBe('https://files.test/3.png');
    expect(h.backend.requestsTo('uploadImg').map((r) => r.file!.field)).toEqual(['file', 'file', 'file']);

    await h.click('确定');
    expect(h.backend.requestsTo('postAuth')[0]!.body).toEqual({
      realname: '林小悦', cardNo: '440113201005180027', pic1: 'https://files.test/3.png', pic2: 'https://files.test/2.png',
    });
    expect(h.page().route).toBe('pages/member/bankCard');
    // Going back uncovers the list page that was already loaded, and it does not ask again: the
    // count stays at the one request made when it opened.
    expect(h.backend.requestsTo('bankList')).toHaveLength(1);
  });

  it('a cancelled album or a failed upload changes nothing; a failed submission keeps everything', async () => {
    // Held in a variable that the backend function reads for each upload, so refusals can turn
    // into successes midway.
    let upload: ReturnType<typeof ok> | ReturnType<typeof fail> = fail(500, '只能上传图片');
    const h = await openPage('/pages/member/postAuth', { backend: { uploadImg: () => upload, postAuth: fail(500, '实名认证正在审核中') } });
    // The queue of pictures is empty here, which the harness treats as a cancelled album: no
    // upload request is sent.
    await h.click('.post-auth__side--front');
    expect(h.backend.requestsTo('uploadImg')).toHaveLength(0);
    h.media.picks.push(picture());
    await h.click('.post-auth__side--front');
    expect(h.toasts()).toEqual(['只能上传图片']);
    expect(h.pageEl().querySelector('.post-auth__picture')).toBeNull();

    upload = ok({ url: 'https://files.test/front.png' });
    // Two pictures are queued for the two taps that follow, one for each side.
    h.media.picks.push(picture(), picture());
    await h.click('.post-auth__side--front');
    await h.click('.post-auth__side--back');
    await type(h, 'name', '林小悦');
    await type(h, 'cardNo', '4401');
    await h.click('确定');
    // The refused submission leaves the page open with the texts and both pictures, so it can be
    // sent again.
    expect(h.page().route).toBe('pages/member/postAuth');
    expect(lastToast(h)).toBe('实名认证正在审核中');
    expect(value(h, 'name')).toBe('林小悦');
    expect(h.pageEl().querySelectorAll('.post-auth__picture')).toHaveLength(2);
  });
});
