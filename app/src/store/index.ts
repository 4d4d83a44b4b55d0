// The one application-wide store; its single module is `user`.
import { createPinia, type Pinia } from 'pinia';
import { computed, type ComputedRef } from 'vue';
import { useUserStore } from './user';
import type { UserInfo } from './userInfo';

export { useUserStore } from './user';
export type { UserStore } from './user';
export type { UserInfo, UserRecord } from './userInfo';

export function createSessionStore(): Pinia {
  return createPinia();
}

/** The read-only user record, for scripts that want it outside the template. */
export function useUserInfo(): ComputedRef<Readonly<UserInfo>> {
  const store = useUserStore();
  return computed(() => store.userInfo);
}
