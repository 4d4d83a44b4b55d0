// Clips the learner downloaded are answered from the device, online too, so
// nothing is fetched twice; the video element's range requests get the slice
// they ask for. Any other clip goes to the network as before.
import { registerRoute } from 'workbox-routing';
import { createPartialResponse } from 'workbox-range-requests';
import { CLIP_CACHE, clipKey, isClipPath } from './clipCache';

type CacheLookup = Pick<CacheStorage, 'open'>;

/** The kept copy of a clip (the slice asked for), or the network's answer when there is none. */
export async function answerClip(request: Request, store: CacheLookup, network: (r: Request) => Promise<Response>): Promise<Response> {
  const cache = await store.open(CLIP_CACHE);
  const kept = await cache.match(clipKey(request.url, request.url));
  if (!kept) return network(request);
  return request.headers.has('range') ? createPartialResponse(request, kept) : kept;
}

export function serveDownloadedClips(scope: { caches: CacheStorage; fetch: typeof fetch }): void {
  registerRoute(
    ({ url }) => isClipPath(url.pathname),
    ({ request }) => answerClip(request, scope.caches, (r) => scope.fetch(r)),
  );
}
