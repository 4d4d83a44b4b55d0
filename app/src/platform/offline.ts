// The offline support, loaded once the first page shows: the service worker
// (which keeps the app for the next start without a network) and the network
// watch behind the offline banner, and the clearing of downloaded clips at logout.
import { debug } from '@/common/debug';
import { watchNetwork } from './network';
import { events } from './index';
import type { Events } from './types';

const WORKER_URL = '/sw.js';

/** Built files the page has loaded so far, for the worker to keep. */
function loadedFiles(): string[] {
  return performance
    .getEntriesByType('resource')
    .map((e) => e.name)
    .filter((name) => new URL(name).origin === location.origin);
}

async function registerWorker(): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  await navigator.serviceWorker.register(WORKER_URL, { scope: '/' });
  // The first visit loaded its chunks before the worker existed: hand them over once it runs.
  const ready = await navigator.serviceWorker.ready;
  ready.active?.postMessage({ type: 'CACHE_URLS', urls: loadedFiles() });
}

/** Downloaded clips are the account's: the next one on this device must not find them. */
export function clearClipsAtLogout(on: Events): void {
  on.on('logout', () => {
    void import('./clips').then((m) => m.clearDeviceClips()).catch((err: unknown) => debug('downloads not cleared', err));
  });
}

export function startOffline(): void {
  watchNetwork(navigator, window);
  clearClipsAtLogout(events);
  registerWorker().catch((err: unknown) => debug('service worker not registered', err));
}
