// App's launch step: restore the session, then check for a newer resource
// package in parallel with everything else. The check's code loads as it
// starts, so it stays out of the start-up script.
import { storage } from '@/platform';
import { debug } from '@/common/debug';
import { useUserStore } from '@/store/user';

export async function launch(): Promise<void> {
  await restoreSession();
  let update: typeof import('./update');
  try {
    update = await import('./update');
  } catch (e) {
    debug('update check not loaded', e);
    return;
  }
  await update.checkForUpdate();
}

/** Token from device storage into the store, then reload the record without waiting. */
export async function restoreSession(): Promise<void> {
  const stored = storage.get<unknown>('token');
  const token = typeof stored === 'string' ? stored : '';
  if (!token) return;
  const store = useUserStore();
  await store.saveToken(token);
  // The ApiClient shows any failure; an incomplete profile holds at its dialog.
  store.reloadAtLaunch().catch(() => undefined);
}
