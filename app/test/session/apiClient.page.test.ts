// The ApiClient inside the running app: session, storage, overlays and navigation.
import { describe, expect, it, vi } from 'vitest';
import { fail, mountApp, ok, transportFailure } from '../harness';
import { api } from '@/common/http';
import { overlay } from '@/platform';
import { useUserStore } from '@/store';

/**
 * Mounts the app with a stored token and a complete record. A script's storage replaces the
 * default one whole, while its backend answers are merged over the userinfo answer; backend
 * therefore has to come after the spread of script.
 */
async function loggedIn(script: Parameters<typeof mountApp>[0] = {}) {
  const h = await mountApp({
    storage: { token: 'T1' },
    ...script,
    backend: { userinfo: ok({ isok: 1, uid: 7 }), ...script.backend },
  });
  return h;
}

describe('ApiClient in the app', () => {
  it('sends a token found only in storage, and none when both are empty', async () => {
    const h = await mountApp({ backend: { index: ok({}) } });
    // Written after mounting, so the launch could not have copied it into the store; the header
    // can only come from storage.
    h.storage.set('token', 'D1');
    await api.get('index');
    h.storage.remove('token');
    // The leading slash makes no difference: both calls are found under index.
    await api.get('/index');
    const [first, second] = h.backend.requestsTo('index');
    expect(first!.headers.token).toBe('D1');
    expect(second!.headers).not.toHaveProperty('token');
    expect(useUserStore().token).toBe('');
  });

  it('301: fails at once; "取消" still ends the session and opens nothing', async () => {
    const h = await loggedIn({ backend: { cartList: fail(301, '') } });
    const open = vi.spyOn(h.navigator.navigation, 'open');
    // Chained on the call to show that a 301 never reaches the success path, while the rejection
    // carries no value.
    const then = vi.fn();
    await expect(api.get('cartList').then(then)).rejects.toBeUndefined();
    expect(then).not.toHaveBeenCalled();
    // The session outlives the failed call and ends only when the dialog is answered.
    expect(useUserStore().token).toBe('T1');
    await h.cancelModal();
    expect(useUserStore().token).toBe('');
    expect(h.storage.dump()).toEqual({});
    expect(open).not.toHaveBeenCalled();
  });

  it('301: "去登录" ends the session and tries to open the login page', async () => {
    // The code is a string here and a number in the test before; both must lead to the same
    // dialog.
    const h = await loggedIn({ backend: { cartList: fail('301', '') } });
    const open = vi.spyOn(h.navigator.navigation, 'open');
    await api.get('cartList').catch(() => undefined);
    expect(h.modal()).toMatchObject({ content: '您的登录状态已失效，请重新登录', confirmText: '去登录' });
    await h.confirmModal();
    expect(useUserStore().token).toBe('');
    expect(open).toHaveBeenCalledWith('/pages/account/login');
  });

  it('501: toast with touches blocked; 1000 ms later logout and the login page', async () => {
    const h = await loggedIn({ backend: { cartList: fail(501, '账号已被禁用') } });
    const open = vi.spyOn(h.navigator.navigation, 'open');
    await expect(api.get('cartList')).rejects.toBeUndefined();
    expect(h.flash()).toMatchObject({ kind: 'toast', title: '账号已被禁用', icon: 'none', duration: 1000, mask: true });
    // Checks both sides of the delay: at 999 ms the token is still there, and one more millisecond
    // ends the session.
    await h.advance(999);
    expect(useUserStore().token).toBe('T1');
    await h.advance(1);
    expect(useUserStore().token).toBe('');
    expect(h.storage.dump()).toEqual({});
    expect(open).toHaveBeenCalledWith('/pages/account/login');
  });

  it.each([
    ['a transport failure', transportFailure, '程序异常'],
    ['code 500', fail(500, '库存不足'), '库存不足'],
    ['code 150', fail(150, '已绑定'), '已绑定'],
  ])('after %s no loading indicator stays up', async (_label, answer, text) => {
    const h = await loggedIn({ backend: { addCart: answer } });
    // Put up before the request, so the failure toast has to take its place.
    overlay.loading('加载中');
    await expect(api.post('addCart', { id: 1 })).rejects.toBe(text);
    expect(h.flash()).toMatchObject({ kind: 'toast', title: text, icon: 'none' });
    // Long enough for the toast to run out; a loading indicator left underneath would show up now.
    await h.advance(2000);
    expect(h.flash()).toBeNull();
  });

  it('bindPhone with callerHandlesCodes hands code 150 back silently', async () => {
    const h = await loggedIn({ backend: { bindPhone: fail(150, '该手机号已注册') } });
    const body = { rmid: 0, unionId: 'u1', openId: 'o1', phone: '13800000000', code: '123456' };
    // Without the option code 150 rejects and shows a toast, as in the table above; with it the
    // whole answer resolves, code included.
    await expect(api.post('bindPhone', body, { callerHandlesCodes: true })).resolves.toMatchObject({ code: 150 });
    // Compares the full body, so the option must not leak into what is sent.
    expect(h.backend.requestsTo('bindPhone')[0]!.body).toEqual(body);
    expect(h.toasts()).toEqual([]);
  });
});
