// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';

// Workbox's development logger reaches for the worker's global; kept quiet here.
vi.hoisted(() => {
  // Runs inside vi.hoisted because plain statements would execute only after the imports below had
  // loaded their modules.
  Object.assign(globalThis, { __WB_DISABLE_DEV_LOGS: true });
  (globalThis as { self?: unknown }).self ??= globalThis;
});

import { answerClip } from '../../serviceWorker/clips';
import { CLIP_CACHE } from '../../serviceWorker/clipCache';
import { memoryCaches } from '../platform/memoryCaches';

/**
 * The clip is stored under this address without a query, so the signed addresses in the table must
 * be matched to it with their query left aside.
 */
const FILE = 'https://app.test/files/media/clip-1.mp4';
/**
 * Each byte equals its own offset, so a slice shows which range was cut: bytes=2-5 gives 2, 3, 4,
 * 5, with both ends included.
 */
const BODY = new Uint8Array([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);

async function withKeptClip() {
  const mem = memoryCaches();
  const cache = await mem.caches.open(CLIP_CACHE);
  await cache.put(FILE, new Response(BODY, { headers: { 'Content-Type': 'video/mp4', 'Content-Length': '10' } }));
  // A text no stored clip contains, which tells a network answer from a cached one.
  const network = vi.fn(async () => new Response('from network'));
  return { mem, network };
}

describe('answering clips from the device', () => {
  it.each([
    // a later signed address of the same file still finds it
    { range: 'bytes=2-5', status: 206, bytes: [2, 3, 4, 5], contentRange: 'bytes 2-5/10', url: `${FILE}?e=1800000000&s=abc` },
    { range: 'bytes=7-', status: 206, bytes: [7, 8, 9], contentRange: 'bytes 7-9/10', url: `${FILE}?e=1900000000&s=other` },
    { range: 'bytes=0-', status: 206, bytes: [...BODY], contentRange: 'bytes 0-9/10', url: FILE },
    { range: '', status: 200, bytes: [...BODY], contentRange: null, url: FILE },
  ])('$range at $url', async ({ range, status, bytes, contentRange, url }) => {
    const { mem, network } = await withKeptClip();
    // An empty range sends no Range header at all, which is why that row expects a plain 200 and a
    // null content-range.
    const request = new Request(url, { headers: range ? { Range: range } : {} });
    const res = await answerClip(request, mem.caches, network);
    expect(network).not.toHaveBeenCalled();
    expect(res.status).toBe(status);
    expect(res.headers.get('content-range')).toBe(contentRange);
    expect([...new Uint8Array(await res.arrayBuffer())]).toEqual(bytes);
  });

  it('refuses a range past the end, and leaves a clip not on the device to the network', async () => {
    const { mem, network } = await withKeptClip();
    // The clip has ten bytes and its last offset is 9, so a range starting at 20 has nothing to
    // give.
    expect((await answerClip(new Request(FILE, { headers: { Range: 'bytes=20-30' } }), mem.caches, network)).status).toBe(416);
    const other = new Request('https://app.test/files/media/clip-2.mp4?e=1&s=x', { headers: { Range: 'bytes=0-' } });
    expect(await (await answerClip(other, mem.caches, network)).text()).toBe('from network');
    expect(network).toHaveBeenCalledWith(other);
  });
});
