// What starts once the first page shows: the offline support (service worker,
// network watch) and the sending of ratings made offline from study packs.
// Loaded lazily by main.ts.
import { watch } from 'vue';
import { debug } from '@/common/debug';
import { pendingMarked } from '@/common/studyPackMark';
import { networkOnline } from '@/platform/network';
import { startOffline as startWorker } from '@/platform/offline';

function loadSync(): void {
  import('@/common/studyPackFlow').then(
    (m) => m.watchPackSync(),
    (err: unknown) => debug('study pack sync not loaded', err),
  );
}

export function startOffline(): void {
  startWorker();
  if (pendingMarked()) return loadSync();
  // Entries made offline in this run: send them once the network returns.
  const stop = watch(networkOnline, (online, was) => {
    if (online && !was && pendingMarked()) {
      stop();
      loadSync();
    }
  });
}
