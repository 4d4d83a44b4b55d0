/*
 * Takes a person through signing in: the first login with its enrolment, a later login with a
 * code, and a session that ends while a page loads. The scripted `me` reply decides where a test
 * starts, since a 401 there leads to the login page with the wanted address kept in `redirect`.
 * From then on the tests type into whichever form is drawn, and compare what was sent with what
 * was typed. They finish by checking the address the console has arrived at.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { button, click, messages, mountConsole, ok, operator, refuse, type, emptyList, type Mounted } from './harness';

const overview = ok({
  today: { newMembers: 1, paidOrders: 2, revenue: 30, points: 4 },
  last30: { newMembers: 10, paidOrders: 20, revenue: 300, points: 40 },
  waiting: { partner: 1, realname: 0, withdrawal: 2, stockIn: 0, upgrade: 0, bonus: 0, feedback: 3 },
  daily: [],
});

let c: Mounted | undefined;
afterEach(() => c?.unmount());

/**
 * Gives null while the form holding the field is not drawn; type() then throws, so a step that
 * runs ahead of the page fails at the missing field.
 */
const field = (name: string) => c!.body.querySelector(`input[name="${name}"]`);

describe('login', () => {
  it('first login: one-time password, then a new password and authenticator enrolment, then the overview', async () => {
    // The same account is returned by login with setup true and by setupConfirm with setup false,
    // which is what lets the console move on to the overview.
    const me = operator('admin', { name: 'wang', setup: true });
    c = await mountConsole('/overview', {
      me: refuse(401, '请先登录'),
      login: ok({ stage: 'setup', me }),
      setupStart: ok({ otpauthUri: 'otpauth://totp/Lumavera:wang?secret=JBSWY3DPEHPK3PXP&issuer=Lumavera', secret: 'JBSWY3DPEHPK3PXP' }),
      setupConfirm: ok({ ...me, setup: false }),
      overview,
    });
    expect(c.router.currentRoute.value.fullPath).toBe('/login?redirect=/overview');

    await type(field('name'), 'wang');
    await type(field('password'), 'one-time-pw');
    await click(button(c.body, '登录'));
    await c.settle();
    // No code at the first login: none is sent.
    expect(c.sentTo('login').map((s) => s.input)).toEqual([{ name: 'wang', password: 'one-time-pw' }]);

    // Too short and then mismatched passwords are refused here, in the catalogue's words.
    await type(field('newPassword'), 'short');
    // Both fields agree, so only the length can be refused: 5 characters where 10 are needed.
    await type(field('repeat'), 'short');
    await click(button(c.body, '下一步'));
    await c.settle();
    expect(c.body.textContent).toContain('新密码至少10位');
    await type(field('newPassword'), 'a-long-new-password');
    // Both texts have 19 characters and differ in the last one, so the length check passes and
    // only the comparison can refuse them.
    await type(field('repeat'), 'a-long-new-passwore');
    await click(button(c.body, '下一步'));
    await c.settle();
    expect(c.body.textContent).toContain('两次输入的新密码不一致');
    expect(c.sentTo('setupStart')).toHaveLength(0);

    await type(field('repeat'), 'a-long-new-password');
    await click(button(c.body, '下一步'));
    await c.settle();
    // The repeated password is compared in the page and is not part of the request.
    expect(c.sentTo('setupStart').map((s) => s.input)).toEqual([{ newPassword: 'a-long-new-password' }]);
    // The QR code of the URI, and the secret as text for typing it in by hand.
    expect(c.body.querySelector('img[alt="身份验证器二维码"]')?.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    // The 16 characters are shown in groups of four; the spaces are for reading and are absent
    // from the scripted secret.
    expect(c.body.querySelector('[data-test="secret"]')?.textContent).toBe('JBSW Y3DP EHPK 3PXP');

    // Five digits, one short of the required six, so the request must not go out.
    await type(field('setupCode'), '12345');
    await click(button(c.body, '完成绑定并登录'));
    await c.settle();
    expect(c.body.textContent).toContain('动态验证码须为6位数字');
    expect(c.sentTo('setupConfirm')).toHaveLength(0);

    await type(field('setupCode'), '123456');
    await click(button(c.body, '完成绑定并登录'));
    await c.settle();
    expect(c.sentTo('setupConfirm').map((s) => s.input)).toEqual([{ code: '123456' }]);
    // The console's frame can appear later than one settle, so the name is polled for. Inside the
    // callback `c` needs its assertion again, because TypeScript drops the narrowing there.
    await vi.waitFor(() => expect(c!.body.querySelector('[data-test="me"]')?.textContent).toContain('wang'));
    expect(c.router.currentRoute.value.path).toBe('/overview');
  });

  it('a later login sends the code, shows a refusal, and returns to the page asked for', async () => {
    // Counts login requests: the increment comes before the comparison, so the first request sees
    // 1 and is refused, and the second sees 2 and succeeds.
    let tries = 0;
    c = await mountConsole('/login?redirect=/members', {
      me: refuse(401, '请先登录'),
      login: () => (++tries === 1 ? refuse(422, '登录名、密码或动态验证码错误') : ok({ stage: 'ok', me: operator('service') })),
      memberList: emptyList,
    });
    await type(field('name'), 'li');
    await type(field('password'), 'secret-password');
    await type(field('code'), '654321');
    await click(button(c.body, '登录'));
    await c.settle();
    // The refusal's message is drawn a moment after the reply; on a busy machine later than one settle.
    await vi.waitFor(() => expect(messages()).toContain('登录名、密码或动态验证码错误'));
    expect(c.router.currentRoute.value.name).toBe('login');

    // Nothing is typed again; the request checked below shows that the name, password and code
    // outlived the refusal.
    await click(button(c.body, '登录'));
    await c.settle();
    expect(c.sentTo('login').at(-1)?.input).toEqual({ name: 'li', password: 'secret-password', code: '654321' });
    await vi.waitFor(() => expect(c!.router.currentRoute.value.path).toBe('/members'));
  });

  it('a session that ends (401) on a page goes back to the login page, which returns there', async () => {
    // Here `me` succeeds and the page's own list request gets the 401, so the way back to login
    // starts from a request and not from the opening check.
    c = await mountConsole('/members', { me: ok(operator('service')), memberList: refuse(401, '登录已超时，请重新登录') });
    expect(c.router.currentRoute.value.fullPath).toBe('/login?redirect=/members');
    expect(messages()).toContain('登录已超时，请重新登录');
  });
});
