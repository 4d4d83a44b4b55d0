/*
 * Drives the profile form from opening to submission against a scripted backend. The form takes
 * uid and phone from its address, or from the user record when the completion dialog leads to it,
 * and goes back if either is lacking. Saving checks the fields and, once they are filled, sends
 * regStep2, whose reply brings the token to store. Toasts and loading indicators are mostly read
 * from the overlay's log, since later ones replace them on screen.
 */
import { describe, expect, it } from 'vitest';
import { ok } from '../../harness';
import type { AppHarness } from '../../harness';
import { completeUser, openPage, type } from '../pageSetup';

/**
 * The picker shows cate_name while the form sends the id, as a string: "七年级" goes out as "31".
 */
const grades = [
  { id: 31, cate_name: '七年级', child: [] },
  { id: 32, cate_name: '八年级', child: [] },
];
const FORM = '/pages/account/infoReg?uid=88&phone=13900000009&regTicket=TK';

/**
 * Opens a field's picker and confirms the choice it opens with, without scrolling. The wait for
 * the confirm button is bounded at 20 steps of 50 ms, 1 s on the fake clock; if the button never
 * appears, the last click throws.
 */
async function pick(h: AppHarness, field: string, confirmSelector = '.van-picker__confirm'): Promise<void> {
  // Vue drops a bubbling event at a listener attached at the same instant, and
  // the fake clock stands still: let a moment pass since the page was drawn.
  await h.advance(1);
  await h.click(`input[name="${field}"]`);
  // The region data arrives by a lazy import.
  for (let i = 0; i < 20 && !h.pageEl().querySelector(confirmSelector); i++) await h.advance(50);
  await h.click(confirmSelector);
}

describe('profile form', () => {
  // needBindCard=1 adds the card number as one more check after the nickname.
  it.each([
    { url: FORM, last: '请输入昵称' },
    { url: `${FORM}&needBindCard=1`, last: '请绑定卡号' },
  ])('with every field empty tests them in order and leaves "$last"', async ({ url, last }) => {
    const h = await openPage(url, { backend: { getCategory: ok(grades) } });
    expect(h.flash()).toBeNull();
    // Toasts from opening the page are cut off by this count, so only those of the save are
    // compared.
    const before = h.toasts().length;
    await h.click('保存');
    const shown = h.toasts().slice(before);
    // One save reports every empty field, not just the first, so the last message is the one left
    // on screen.
    expect(shown).toEqual(['请上传头像', '请选择性别', '请选择生日', '请选择地区', '请选择学校', '请选择年级', '请输入昵称', ...(last === '请绑定卡号' ? [last] : [])]);
    expect(h.flash()?.title).toBe(last);
    expect(h.backend.requestsTo('regStep2')).toHaveLength(0);
  });

  // The first address lacks both values and only uid is reported, so uid is tested before phone.
  // Neither case gets as far as loading the grades.
  it.each([
    { url: '/pages/account/infoReg', message: '缺少uid' },
    { url: '/pages/account/infoReg?uid=5', message: '缺少手机号' },
  ])('without $message in query or record goes back', async ({ url, message }) => {
    const h = await openPage(url, { backend: { getCategory: ok(grades) } });
    expect(h.toasts()).toEqual([message]);
    expect(h.page().route).toBe('pages/member/myVip');
    expect(h.backend.requestsTo('getCategory')).toHaveLength(0);
  });

  it('from the completion dialog takes uid and phone from the user record', async () => {
    // isok 0 marks the record as incomplete, which brings up the dialog on the member page.
    const incomplete = { ...completeUser, isok: 0, uid: 61, phone: '13800000003' };
    const h = await openPage('/pages/member/myVip', {
      storage: { token: 'T' },
      backend: { userinfo: ok(incomplete), getCategory: ok(grades), regStep2: ok({ token: 'T3' }) },
    });
    expect(h.modal()?.confirmText).toBe('去完善');
    await h.confirmModal();
    expect(h.page().route).toBe('pages/account/infoReg');
    expect(h.pageEl().querySelector<HTMLInputElement>('input[name="phone"]')?.value).toBe('13800000003');
    expect(h.pageEl().querySelector('input[name="cardNo"]')).not.toBeNull();
  });

  it('fills every field through its selector and sends the form, then lands on the home tab', async () => {
    const h = await openPage(FORM, {
      backend: {
        getCategory: ok(grades),
        uploadImg: ok({ url: 'http://localhost/files/up/a.png' }),
        regStep2: ok({ token: 'NEW' }),
      },
    });
    expect(h.overlay.state.log.some((e) => e.kind === 'loading' && e.title === '加载分类')).toBe(true);
    expect(h.pageEl().querySelector('input[name="phone"]')?.hasAttribute('readonly')).toBe(true);

    // Must be queued before the click: with no picture waiting, chooseImage() throws as if the
    // user had cancelled.
    h.media.picks.push(new Blob(['png'], { type: 'image/png' }));
    await h.click('点击上传头像');
    expect(h.backend.requestsTo('uploadImg')[0]?.file?.field).toBe('file');
    expect(h.overlay.state.log.some((e) => e.kind === 'loading' && e.title === '上传中')).toBe(true);
    expect(h.flash()).toMatchObject({ title: '上传成功', icon: 'success' });
    expect(h.pageEl().querySelector('.info-reg__picture')?.getAttribute('src')).toBe('http://localhost/files/up/a.png');

    // The picker opens on "男士", which is sent as "1" in the body below.
    await pick(h, 'sex');
    expect(h.pageEl().querySelector<HTMLInputElement>('input[name="sex"]')?.value).toBe('男士');
    await pick(h, 'birthday');
    // Shown as a date, sent as the picker gives it.
    expect(h.pageEl().querySelector<HTMLInputElement>('input[name="birthday"]')?.value).toBe('2010-01-01');
    await pick(h, 'area');
    // A city that is its own province is named once.
    expect(h.pageEl().querySelector<HTMLInputElement>('input[name="area"]')?.value).toBe('北京市');
    await pick(h, 'grade');
    expect(h.pageEl().querySelector<HTMLInputElement>('input[name="grade"]')?.value).toBe('七年级');
    await type(h, 'nickname', '小明');
    await type(h, 'school', '实验中学');
    await h.click('保存');

    // Compares the whole body, so an extra field with a value fails too. uid, phone and regTicket
    // arrive as they stood in the address, and no card number is sent because FORM does not ask
    // for one.
    expect(h.backend.requestsTo('regStep2')[0]?.body).toEqual({
      uid: '88', avatar: 'http://localhost/files/up/a.png', phone: '13900000009', sex: '1',
      birthday: '20100101', area: '北京市', school: '实验中学', grade: '31', nickname: '小明', regTicket: 'TK',
    });
    expect(h.storage.get('token')).toBe('NEW');
    // A single route means the form is no longer underneath the home tab.
    expect(h.routes()).toEqual(['pages/index/index']);
  });

  it('leaving the album without a picture says "调起相册失败" and uploads nothing', async () => {
    // No picture is queued here, so the click on the picture ends in the cancel error.
    const h = await openPage(FORM, { backend: { getCategory: ok(grades) } });
    await h.click('.info-reg__picture');
    expect(h.flash()).toMatchObject({ title: '调起相册失败', icon: 'none' });
    expect(h.backend.requestsTo('uploadImg')).toHaveLength(0);
  });
});
