// The one ApiClient of the application, wired to the platform, the settings
// and the session store.
import { navigation, overlay, storage, transfer } from '@/platform';
import { config } from '@/config';
import { useUserStore } from '@/store/user';
import { createApiClient } from './client';
import type { ApiClient } from './types';

export type { ApiClient } from './types';
export type { CallOptions } from './client';
export { LOGIN_PAGE, TRANSPORT_FAILURE } from './client';

export const api = createApiClient({
  baseURL: () => config.baseURL,
  transfer,
  overlay,
  navigation,
  storage,
  session: () => {
    const store = useUserStore();
    return { token: () => store.token, logout: () => store.logout() };
  },
}) as unknown as ApiClient;
