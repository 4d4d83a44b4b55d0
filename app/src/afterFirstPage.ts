// What starts once the first page shows: the offline support (service worker,
// network watch) and the sending of ratings made offline from study packs,
// whenever the network is back. Loaded lazily by main.ts.
import { debug } from '@/common/debug';
import { startOffline as startWorker } from '@/platform/offline';

export function startOffline(): void {
  startWorker();
  import('@/common/studyPackFlow').then(
    (m) => m.watchPackSync(),
    (err: unknown) => debug('study pack sync not loaded', err),
  );
}
