/*
 * Follows a new user through three pages: registration, binding a WeChat account to a phone
 * number, and the verification code that completes the binding. The pages hand data on through the
 * query, so the tests use values that would break if encoding were missed. On the code page there
 * is no submit button: a full six digits send the request, and the reply decides between a dialog,
 * an error mark and the profile form. Scripted backend functions let successive requests get
 * different answers.
 */
import { describe, expect, it } from 'vitest';
import { fail, ok, transportFailure } from '../../harness';
import { useUserStore } from '@/store';
import { completeUser, lastToast, openPage, type } from '../pageSetup';

describe('registration page', () => {
  // Each row leaves a different field empty, so a check on just one of them would fail.
  it.each([{ phone: '', code: '123456' }, { phone: '13900000009', code: '' }])(
    '"确认" with an empty field shows "请完善表单" and sends nothing ($phone/$code)',
    async ({ phone, code }) => {
      const h = await openPage('/pages/account/register');
      await type(h, 'phone', phone);
      await type(h, 'code', code);
      await h.click('确认');
      expect(h.toasts()).toEqual(['请完善表单']);
      expect(h.backend.requestsTo('regStep1')).toHaveLength(0);
    },
  );

  // An unset rmid is sent as the number 0, while a stored one goes out as the string it was set
  // to.
  it.each([
    { rmid: '', sent: 0 },
    { rmid: '42', sent: '42' },
  ])('sends rmid $sent and opens the profile form with the new uid and its ticket', async ({ rmid, sent }) => {
    // The slash and plus in regTicket test the URL encoding: an unencoded plus in a query is
    // commonly read back as a space.
    const h = await openPage('/pages/account/register', { backend: { regStep1: ok({ uid: 88, regTicket: 'T/88+' }) } });
    // Set after the page has opened, so the page must read rmid when it submits, not when it
    // loads.
    if (rmid) await useUserStore().setRmid(rmid);
    await type(h, 'phone', '13900000009');
    await type(h, 'code', '654321');
    await h.click('确认');
    expect(h.backend.requestsTo('regStep1')[0]?.body).toEqual({ rmid: sent, phone: '13900000009', code: '654321', type: 2 });
    expect(h.page().route).toBe('pages/account/infoReg');
    // Query values are strings, so the numeric uid 88 arrives as '88'.
    expect(h.page().query).toMatchObject({ uid: '88', phone: '13900000009', regTicket: 'T/88+' });
  });

  it('a refused code keeps the form filled in', async () => {
    const h = await openPage('/pages/account/register', { backend: { regStep1: fail(500, '验证码错误') } });
    await type(h, 'phone', '13900000009');
    await type(h, 'code', '000000');
    await h.click('确认');
    expect(lastToast(h)).toBe('验证码错误');
    expect(h.page().route).toBe('pages/account/register');
    // Reads the input element itself, since a typed value is not part of the page text.
    expect(h.pageEl().querySelector<HTMLInputElement>('input[name="code"]')?.value).toBe('000000');
  });
});

describe('binding page', () => {
  it('without info says "缺少参数" and goes back 1000 ms later', async () => {
    const h = await openPage('/pages/account/bindPhone');
    expect(h.toasts()).toEqual(['缺少参数']);
    // The page is still shown during the delay, so the user can read the message before it closes.
    expect(h.page().route).toBe('pages/account/bindPhone');
    await h.advance(1000);
    expect(h.page().route).toBe('pages/member/myVip');
  });

  it('refuses a wrong number and hands a good one on with info unchanged', async () => {
    // The & and = inside the ids would split the query if info were not encoded again on the way
    // to the code page. It is compared as a string, so even the key order must stay.
    const info = JSON.stringify({ isBind: 0, openId: 'o&1', unionId: 'u=1' });
    const h = await openPage(`/pages/account/bindPhone?info=${encodeURIComponent(info)}`, { backend: { sendCode: ok(null) } });
    await type(h, 'tel', '1390000');
    await h.click('获取短信验证码');
    expect(h.flash()).toMatchObject({ title: '请输入正确的手机号', icon: 'none', duration: 1500 });
    await type(h, 'tel', '13900000009');
    await h.click('获取短信验证码');
    expect(h.page().route).toBe('pages/account/code');
    expect(h.page().query).toEqual({ tel: '13900000009', info });
  });
});

describe('verification-code page', () => {
  const info = { isBind: 0, openId: 'o1', unionId: 'u1', bindTicket: 'bt1' };
  // The nested JSON has to be encoded, or its own characters would mix with the query that also
  // carries tel.
  const CODE_PAGE = `/pages/account/code?tel=13900000009&info=${encodeURIComponent(JSON.stringify(info))}`;

  // Sets the whole value of the one native input behind the code boxes, so each call replaces the
  // digits entered before.
  async function typeDigits(h: Awaited<ReturnType<typeof openPage>>, digits: string): Promise<void> {
    await h.input('.code-input__native', digits);
  }

  it('sends the code on load; the resend link shows only after 60 s and stays', async () => {
    const h = await openPage(CODE_PAGE, { backend: { sendCode: ok(null) } });
    expect(h.backend.requestsTo('sendCode')[0]?.body).toEqual({ phone: '13900000009' });
    expect(h.text()).toContain('验证码已发送至 13900000009');
    expect(h.text()).toContain('60秒后重新获取验证码');
    // 59 of the 60 seconds leave the label at 1; the next 1000 ms bring the link, and the 5000 ms
    // after that show that it does not go away.
    await h.advance(59000);
    expect(h.text()).toContain('1秒后重新获取验证码');
    await h.advance(1000);
    expect(h.text()).toContain('收不到验证码点这里?');
    await h.advance(5000);
    expect(h.text()).toContain('收不到验证码点这里?');
  });

  it('a failed send on load starts no countdown', async () => {
    const h = await openPage(CODE_PAGE, { backend: { sendCode: fail(500, '发送太频繁') } });
    // One second more than a full countdown: had it started, the link would be showing by now.
    await h.advance(61000);
    expect(h.text()).toContain('60秒后重新获取验证码');
    expect(h.text()).not.toContain('收不到验证码点这里?');
  });

  it('code 150 asks to overwrite; confirm sends overlap 1, cancel 2, and each reply resets it to null', async () => {
    // One reply is taken per request, in order: code typed (150), confirm (500), code typed (150),
    // cancel (500). The overlap values sent are therefore null, 1, null, 2.
    const answers = [fail(150, '手机号已存在'), fail(500, '验证码错误'), fail(150, '手机号已存在'), fail(500, '验证码错误')];
    const h = await openPage(CODE_PAGE, {
      backend: { sendCode: ok(null), bindPhone: () => answers.shift() ?? fail(500, 'x') },
    });
    await useUserStore().setRmid(5);
    // Five digits must not submit; the sixth one does.
    await typeDigits(h, '12345');
    expect(h.backend.requestsTo('bindPhone')).toHaveLength(0);
    await typeDigits(h, '123456');
    expect(h.modal()?.content).toBe('手机号已存在，是否覆盖原用户信息(用户名、头像)');
    await h.confirmModal();
    // Going back to five digits and then to six makes a new entry of the same code, which is sent
    // with overlap null again instead of the 1 chosen before.
    await typeDigits(h, '12345');
    await typeDigits(h, '123456');
    await h.cancelModal();
    const sent = h.backend.requestsTo('bindPhone').map((r) => r.body as Record<string, unknown>);
    expect(sent.map((b) => b.overlap)).toEqual([null, 1, null, 2]);
    expect(sent[0]).toEqual({ rmid: 5, unionId: 'u1', openId: 'o1', bindTicket: 'bt1', overlap: null, phone: '13900000009', code: '123456' });
    expect(h.text()).toContain('验证码错误，请重新输入');
    expect(h.flash()).toMatchObject({ title: '验证码错误', icon: 'none', duration: 1500 });
  });

  it('code 200 logs in and opens the profile form with the card field', async () => {
    const h = await openPage(CODE_PAGE, {
      backend: { sendCode: ok(null), bindPhone: ok({ token: 'BT' }), userinfo: ok(completeUser) },
    });
    await typeDigits(h, '123456');
    // Looks through the overlay log because the loading box is no longer on screen once the login
    // has finished.
    expect(h.overlay.state.log.some((e) => e.kind === 'loading' && e.title === '登录...')).toBe(true);
    expect(h.storage.get('token')).toBe('BT');
    expect(h.page().route).toBe('pages/account/infoReg');
    expect(h.page().query).toEqual({ needBindCard: '1' });
  });

  it('no reply shows "网络错误"; the resend sheet sends again and clears the error mark', async () => {
    // The backend function reads this variable at each request, so assigning it later changes the
    // next answer without mounting the page again.
    let reply: unknown = fail(500, '验证码错误');
    const h = await openPage(CODE_PAGE, { backend: { sendCode: ok(null), bindPhone: () => reply as never } });
    await typeDigits(h, '111111');
    expect(h.text()).toContain('验证码错误，请重新输入');
    reply = transportFailure;
    await typeDigits(h, '11111');
    await typeDigits(h, '111112');
    expect(lastToast(h)).toBe('网络错误');
    // A toast here, not a loading box, shows that the wait indicator did not outlive the failed
    // request.
    expect(h.flash()?.kind).toBe('toast');

    await h.advance(60000);
    await h.click('收不到验证码点这里?');
    expect(h.actionSheet()).toEqual(['重新获取验证码']);
    await h.chooseAction(0);
    // One request came from the page load and one from the sheet.
    expect(h.backend.requestsTo('sendCode')).toHaveLength(2);
    expect(h.text()).not.toContain('验证码错误，请重新输入');
  });
});
