// Session store: restoring at launch, reloading the record, logging out.
import { describe, expect, it, vi } from 'vitest';
import { fail, mountApp, ok } from '../harness';
import { useUserStore } from '@/store';

/**
 * Only isok makes this record incomplete; the uid and nickname are there to show that it is saved
 * all the same.
 */
const incomplete = { isok: 0, uid: 7, nickname: '小明' };

/**
 * Starts the app with a token, so the launch itself already asks for the record. A test that calls
 * updateUserInfo afterwards is making a second call.
 */
async function withToken(userinfo: unknown) {
  return mountApp({
    storage: { token: 'T1', agree: true },
    backend: { userinfo: userinfo as never },
  });
}

describe('launch restores the session', () => {
  it('takes the token from storage and reloads the record with it', async () => {
    const h = await withToken(ok({ isok: 1, uid: 7, nickname: '小明' }));
    const store = useUserStore();
    expect(store.token).toBe('T1');
    expect(h.backend.requestsTo('userinfo')[0]!.headers.token).toBe('T1');
    expect(store.userInfo.nickname).toBe('小明');
    expect(h.storage.get('userInfo')).toEqual({ isok: 1, uid: 7, nickname: '小明' });
    expect(store.rmid).toBe('');
    // A complete record must raise no dialog; the isok 0 case further down does.
    expect(h.modal()).toBeUndefined();
  });

  it('without a token asks for no record', async () => {
    const h = await mountApp();
    expect(h.backend.requestsTo('userinfo')).toEqual([]);
    expect(useUserStore().token).toBe('');
  });
});

describe('updateUserInfo', () => {
  it('resolves with the record when the profile is complete ("1" counts)', async () => {
    await withToken(ok({ isok: '1', uid: 8 }));
    await expect(useUserStore().updateUserInfo()).resolves.toMatchObject({ uid: 8 });
  });

  it('fails with the ApiClient value when the request fails', async () => {
    // The launch's own reload gets this failure as well, and mounting has to come through it.
    const h = await withToken(fail(500, '服务繁忙'));
    await expect(useUserStore().updateUserInfo()).rejects.toBe('服务繁忙');
    expect(h.toasts()).toContain('服务繁忙');
  });

  it('with isok 0 saves the record, shows the dialog and never completes', async () => {
    const h = await withToken(ok(incomplete));
    const store = useUserStore();
    expect(store.userInfo).toMatchObject(incomplete);
    expect(h.modal()).toMatchObject({
      title: '提示',
      content: '请先完善信息后再进行操作',
      confirmText: '去完善',
      cancelText: '注销',
    });
    // Passed as both handlers below, so a rejection would be noticed just like a success.
    const next = vi.fn();
    // The launch's own call has its dialog up already; this one joins it.
    void store.updateUserInfo().then(next, next);
    await h.flush();
    // Two calls are waiting by now, yet only one dialog may be open.
    expect(h.overlay.state.modals).toHaveLength(1);
    const replace = vi.spyOn(h.navigator.navigation, 'replace');
    await h.confirmModal();
    // Gives a late settlement time to appear; the promise must stay pending even after the dialog
    // is confirmed.
    await h.advance(5000);
    expect(next).not.toHaveBeenCalled();
    // The profile page is not built yet, so the platform refuses; the attempt is what counts.
    expect(replace).toHaveBeenCalledWith('/pages/account/infoReg?needBindCard=1');
    // Confirming keeps the session, unlike the cancel button in the next test.
    expect(store.token).toBe('T1');
  });

  it('"注销" clears storage and the session, then relaunches at the home tab', async () => {
    const h = await withToken(ok(incomplete));
    const relaunch = vi.spyOn(h.navigator.navigation, 'relaunch');
    await h.cancelModal();
    const store = useUserStore();
    expect(store.token).toBe('');
    expect(store.userInfo).toEqual({});
    // The home tab it lands on may store things of its own; the old keys are gone.
    expect(h.storage.get('token') ?? h.storage.get('userInfo') ?? h.storage.get('agree')).toBeUndefined();
    expect(relaunch).toHaveBeenCalledWith('/pages/index/index');
    // Relaunching leaves the home tab as the only page, with nothing beneath it to go back to.
    expect(h.routes()).toEqual(['pages/index/index']);
  });
});

describe('logout', () => {
  it('resets all three fields and clears the device storage, launchFlag included', async () => {
    const h = await withToken(ok({ isok: 1, uid: 7 }));
    const store = useUserStore();
    // Gives rmid a value other than its initial empty string, so that the reset can be seen.
    await store.setRmid(1024);
    expect(store.rmid).toBe(1024);
    // Set past the store, so an empty dump shows that logout clears the whole storage and not just
    // the keys the store writes.
    h.storage.set('launchFlag', true);
    await store.logout();
    expect([store.token, store.userInfo, store.rmid]).toEqual(['', {}, '']);
    expect(h.storage.dump()).toEqual({});
  });

  it('every component sees the current record as userInfo', async () => {
    const h = await withToken(ok({ isok: 1, nickname: '小明' }));
    // Vue keeps the app instance on the element it was mounted on.
    const app = (h.root as HTMLElement & { __vue_app__: import('vue').App }).__vue_app__;
    expect(app.config.globalProperties.userInfo.nickname).toBe('小明');
    await useUserStore().logout();
    // Read again through globalProperties, which must follow the store and not hold the record
    // from launch.
    expect(app.config.globalProperties.userInfo).toEqual({});
  });

  it('the record is read-only outside the store', async () => {
    await withToken(ok({ isok: 1, nickname: 'a' }));
    const store = useUserStore();
    // Silences Vue's read-only warning and records it for the check at the end.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The cast gets the write past the type checker. At run time Vue ignores it with a warning
    // instead of throwing, so the name stays a.
    (store.userInfo as { nickname?: string }).nickname = 'b';
    expect(store.userInfo.nickname).toBe('a');
    expect(warn).toHaveBeenCalled();
  });
});
