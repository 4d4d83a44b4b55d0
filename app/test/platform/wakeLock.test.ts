// Keep-screen-on in the browser, against a scripted Screen Wake Lock.
import { describe, expect, it } from 'vitest';
import { createBrowserMedia } from '@/platform/media';
import { createFileRegistry } from '@/platform/files';

/**
 * Builds the real media object over a scripted document, with counters on the side. Each call has
 * its own locks, requests and listeners, so tests share nothing.
 */
function fakeBrowser() {
  const held = new Set<object>();
  // Requests waiting for a grant while hold is on. Their locks join held only when grantAll runs.
  const granting: ((lock: unknown) => void)[] = [];
  let requests = 0;
  let hold = false;
  const listeners: (() => void)[] = [];
  const doc = {
    visibilityState: 'visible' as 'visible' | 'hidden',
    addEventListener: (type: string, fn: () => void) => {
      if (type === 'visibilitychange') listeners.push(fn);
    },
    defaultView: {
      navigator: {
        wakeLock: {
          request: () => {
            requests++;
            const onRelease: (() => void)[] = [];
            const lock = {
              release: async () => {
                // delete answers true only while the lock is still held, so a second release does
                // not fire the listeners again.
                if (held.delete(lock)) onRelease.forEach((f) => f());
              },
              addEventListener: (_t: string, fn: () => void) => onRelease.push(fn),
            };
            const grant = () => {
              held.add(lock);
              return lock;
            };
            return hold ? new Promise((r) => granting.push(() => r(grant()))) : Promise.resolve(grant());
          },
        },
      },
    },
  };
  return {
    media: createBrowserMedia(createFileRegistry(), doc as unknown as Document),
    held: () => held.size,
    requests: () => requests,
    holdRequests: () => (hold = true),
    grantAll: () => granting.splice(0).forEach((g) => g(undefined)),
    /** The browser drops every lock when the page is hidden. */
    async hideAndShow() {
      doc.visibilityState = 'hidden';
      // Loops over a copy, because each release removes its lock from held.
      for (const lock of [...held]) await (lock as { release(): Promise<void> }).release();
      listeners.forEach((f) => f());
      doc.visibilityState = 'visible';
      listeners.forEach((f) => f());
      // Two microtask turns let the promise steps of a renewed request finish before the test
      // looks at held.
      await Promise.resolve();
      await Promise.resolve();
    },
  };
}

describe('keep screen on', () => {
  it('asks again when the page comes back, and not after it was withdrawn', async () => {
    const b = fakeBrowser();
    await b.media.keepScreenOn(true);
    expect(b.held()).toBe(1);
    await b.hideAndShow();
    expect(b.held()).toBe(1);
    // One request from keepScreenOn(true) and one from the return to visible; the hidden event
    // added none.
    expect(b.requests()).toBe(2);
    await b.media.keepScreenOn(false);
    expect(b.held()).toBe(0);
    await b.hideAndShow();
    expect(b.held()).toBe(0);
    expect(b.requests()).toBe(2);
  });

  it('a lock granted after the request was withdrawn is let go at once', async () => {
    const b = fakeBrowser();
    b.holdRequests();
    // Kept as a promise instead of awaited, since the grant comes only with grantAll further down.
    const asked = b.media.keepScreenOn(true);
    await b.media.keepScreenOn(false);
    b.grantAll();
    await asked;
    // Granting puts the lock into held, so it takes a release to get back to zero.
    expect(b.held()).toBe(0);
  });
});
