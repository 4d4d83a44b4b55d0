// Session store, module `user`: token, user record and referrer id. The
// mutations are the only writers; everything else sees read-only getters.
import { defineStore } from 'pinia';
import { computed, readonly, ref, shallowRef } from 'vue';
import { events, navigation, overlay, storage } from '@/platform';
import { api } from '@/common/http';
import { isProfileComplete, type UserInfo } from './userInfo';

export const PROFILE_PAGE = '/pages/account/infoReg?needBindCard=1';
export const HOME_TAB = '/pages/index/index';


/** Never settles: the caller's next step must not run. */
function held(): Promise<never> {
  return new Promise<never>(() => {});
}

export const useUserStore = defineStore('user', () => {
  // Private state: only the mutations below can reach it.
  const tokenState = ref('');
  const userInfoState = shallowRef<UserInfo>({});
  const rmidState = ref<string | number>('');

  function SET_TOKEN(token: string): void {
    tokenState.value = token;
  }
  function SET_USERINFO(record: UserInfo): void {
    userInfoState.value = record;
  }
  function SET_RMID(id: string | number): void {
    rmidState.value = id;
  }
  function RESET_ACCOUNT(): void {
    tokenState.value = '';
    userInfoState.value = {};
    rmidState.value = '';
  }

  const token = computed(() => tokenState.value);
  // A read-only view, so a page cannot change a field behind the store's back.
  const userInfo = computed(() => readonly(userInfoState.value) as Readonly<UserInfo>);
  const rmid = computed(() => rmidState.value);

  async function saveToken(value: string): Promise<void> {
    storage.set('token', value);
    SET_TOKEN(value);
  }

  async function saveUserInfo(record: UserInfo): Promise<void> {
    storage.set('userInfo', record);
    SET_USERINFO(record);
  }

  async function setRmid(id: string | number): Promise<void> {
    SET_RMID(id);
  }

  async function logout(): Promise<void> {
    storage.clear();
    RESET_ACCOUNT();
    // What is kept for the account (downloaded clips) goes with it; its listeners load later, off the start-up code.
    events.emit('logout');
  }

  // The reload in flight, settled once its record is saved (or it failed).
  let reloading: Promise<unknown> = Promise.resolve();

  async function loadRecord(): Promise<UserInfo> {
    const reply = await api.get('userinfo');
    const data: unknown = reply.data;
    // A reply without a record must not leave pages reading fields of null.
    const record = (typeof data === 'object' && data !== null && !Array.isArray(data) ? data : {}) as UserInfo;
    await saveUserInfo(record);
    return record;
  }

  /**
   * The record once a reload in flight has arrived: after a restart the
   * record comes from the backend, and a page opened at once by its address
   * must not read it before then.
   */
  async function recordLoaded(): Promise<Readonly<UserInfo>> {
    await reloading.catch(() => undefined);
    return userInfo.value;
  }

  // A reload asked for while one is under way joins it: one request, one dialog.
  let pending: Promise<UserInfo> | null = null;
  // The launch step's reload, until a page's show step has taken it as its own.
  let atLaunch: Promise<UserInfo> | null = null;

  /** Reloads the record; completes only when the profile is complete. */
  function updateUserInfo(): Promise<UserInfo> {
    pending ??= reloadAndCheck().finally(() => (pending = null));
    return pending;
  }

  /** The launch step's reload of a restored session. */
  function reloadAtLaunch(): Promise<UserInfo> {
    atLaunch = updateUserInfo();
    return atLaunch;
  }

  /**
   * The reload a page asks for when it is shown: the first show after launch
   * takes the launch step's reload (answered or not) instead of a second one.
   */
  function reloadOnShow(): Promise<UserInfo> {
    const launched = atLaunch;
    atLaunch = null;
    return launched ?? updateUserInfo();
  }

  async function reloadAndCheck(): Promise<UserInfo> {
    const loading = loadRecord();
    reloading = loading;
    const record = await loading;
    if (isProfileComplete(record)) return record;

    const choice = await overlay.modal({
      title: '提示',
      content: '请先完善信息后再进行操作',
      showCancel: true,
      confirmText: '去完善',
      cancelText: '注销',
    });
    // Answered: a later reload asks again.
    pending = null;
    if (choice.confirm) {
      void navigation.replace(PROFILE_PAGE).catch(() => {});
    } else if (choice.cancel) {
      storage.clear();
      await logout();
      void navigation.relaunch(HOME_TAB).catch(() => {});
    }
    return held();
  }

  return {
    token,
    userInfo,
    rmid,
    SET_TOKEN,
    SET_USERINFO,
    SET_RMID,
    RESET_ACCOUNT,
    saveToken,
    saveUserInfo,
    setRmid,
    updateUserInfo,
    reloadAtLaunch,
    reloadOnShow,
    recordLoaded,
    logout,
  };
});

export type UserStore = ReturnType<typeof useUserStore>;
