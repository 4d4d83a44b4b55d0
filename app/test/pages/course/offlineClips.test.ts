// Downloading a chapter from the course directory, watching it offline, and the member page's row of downloads.
import { describe, expect, it, vi } from 'vitest';
import { mountApp, ok, type AppHarness, type Script } from '../../harness';
import { events, navigation } from '@/platform';
import { clearClipsAtLogout } from '@/platform/offline';
import { useUserStore } from '@/store';
import { CLIP_CACHE } from '../../../serviceWorker/clipCache';
import { memoryCaches } from '../../platform/memoryCaches';

/**
 * Address of a clip without its signature. The course replies add a query such as ?e=1&s=x, while
 * the cache keys expected below are this bare form, so a lookup must not depend on the query.
 */
const file = (name: string) => `http://localhost/files/media/${name}.mp4`;
const section = (id: number, name: string, value: string, is_jy = 0) => ({ id, name, value, is_jy });
/** As an owner sees it: every section signed. */
const OWNED = {
  chapterList: [
    { name: '第一章', cplist: [section(1, '一', `${file('a')}?e=1&s=x`), section(2, '二', `${file('b')}?e=1&s=y`)] },
    { name: '第二章', cplist: [section(3, '三', `${file('c')}?e=1&s=z`)] },
  ],
  commentList: [],
};
/**
 * Bytes per clip. The first chapter holds a and b, 3000 + 5000 = 8000 bytes, which the page words
 * as 8 KB; c is in the second chapter and is never downloaded.
 */
const SIZES: Record<string, number> = { a: 3000, b: 5000, c: 700 };

/**
 * Installs an empty cache store and a fetch that logs each request as method and clip name. Call
 * it once per test, before mounting: the store outlives an unmount, so a second mount finds what
 * the first one saved.
 */
function device() {
  const mem = memoryCaches();
  const fetched: string[] = [];
  vi.stubGlobal('caches', mem.caches);
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    // A request for anything but a media file has no match here and throws, so a stray fetch
    // cannot pass as a clip.
    const name = /media\/(\w+)\.mp4/.exec(url)![1]!;
    fetched.push(`${init?.method ?? 'GET'} ${name}`);
    const headers = { 'Content-Type': 'video/mp4', 'Content-Length': String(SIZES[name]) };
    // HEAD gets the same Content-Length as GET but no body, which lets the page learn a size
    // without loading the clip.
    return new Response(init?.method === 'HEAD' ? null : new Uint8Array(SIZES[name]!), { headers });
  });
  return { mem, fetched };
}

const member: Script = { userinfo: ok({ uid: 7, isok: 1 }), playPositions: ok([]), courseDetail: ok({ name: '数学提高' }) };

/**
 * The online state is set before mounting, so the app sees it from its first read. Entries in the
 * given backend replace the member defaults of the same name.
 */
async function directory(backend: Script, onLine = true): Promise<AppHarness> {
  vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(onLine);
  return mountApp({
    route: 'pages/course/directory',
    query: { id: '7' },
    storage: { agree: true, token: 't', userInfo: { uid: 7, isok: 1 } },
    backend: { ...member, ...backend },
  });
}

/**
 * One string per section, its child elements joined by spaces, as in '一 已下载 播放'.
 */
const rows = (h: AppHarness) => [...h.pageEl().querySelectorAll('.directory__section')].map((r) => [...r.children].map((c) => c.textContent).join(' '));

/** Waits out real I/O of the fake cache (reads of bodies). */
async function settle(h: AppHarness): Promise<void> {
  // One flush may end while a body read is still under way, and what follows that read needs
  // further turns.
  for (let i = 0; i < 5; i++) await h.flush();
}

describe('clips for offline viewing', () => {
  it('an owner downloads a chapter after seeing its size; offline the directory plays what is on the device', async () => {
    const { mem, fetched } = device();
    let h = await directory({ courseInfo: ok(OWNED, { isBuy: 1 }) });
    await h.click('下载本章');
    await settle(h);
    expect(h.modal()).toMatchObject({ title: '下载本章', content: '第一章：2 个视频，共 8 KB，下载后可离线观看' });
    // Up to the confirmation only sizes are asked for; a GET here would mean loading before the
    // owner agreed.
    expect(fetched).toEqual(['HEAD a', 'HEAD b']);
    await h.confirmModal();
    await settle(h);
    expect(h.toasts()).toContain('下载完成');
    // Two clips and one further entry for the course, which is why a finished download counts as
    // three keys in these tests.
    expect(mem.keys(CLIP_CACHE)).toEqual([file('a'), file('b'), 'http://localhost/offline-clips/courses/7/7']);
    expect(rows(h)).toEqual(['一 已下载 播放', '二 已下载 播放']);
    expect(h.text()).toContain('本章视频已下载，可离线观看');
    h.unmount();

    // Offline: no call to the server, the kept directory, and only kept sections play.
    h = await directory({ courseInfo: ok(OWNED, { isBuy: 1 }) }, false);
    await settle(h);
    // The backend would answer if asked, so zero requests shows that the directory came from the
    // device.
    expect(h.backend.requestsTo('courseInfo')).toHaveLength(0);
    expect(h.text()).toContain('离线中：可播放已下载的视频');
    // The player still gets the signed address although the clip is stored under the bare one.
    expect(h.pageEl().querySelector('video')!.getAttribute('src')).toBe(`${file('a')}?e=1&s=x`);
    expect(h.text()).not.toContain('下载本章');
    await h.click('第二章');
    // Section 3 belongs to the chapter that was not downloaded, so tapping it gives a message in
    // place of playback.
    await h.click('三');
    expect(h.toasts()).toContain('该视频未下载，请联网后观看');

    // The member page shows the space and removes the course once asked.
    await navigation.switchTab('/pages/member/index');
    await settle(h);
    expect(h.pageEl().querySelector('.offline-clips__row')!.textContent).toContain('8 KB');
    await h.click('.offline-clips__row');
    await settle(h);
    // The list is drawn over the page, outside it.
    const remove = () => h.click(document.querySelector('.offline-clips__remove')!);
    expect(document.querySelector('.offline-clips__size')!.textContent).toBe('2 个视频 · 8 KB');
    await remove();
    expect(h.modal()?.content).toContain('数学提高');
    await h.cancelModal();
    await settle(h);
    expect(mem.keys(CLIP_CACHE)).toHaveLength(3);
    await remove();
    await h.confirmModal();
    await settle(h);
    // Removal takes the course entry along with both clips; a leftover key would fail this.
    expect(mem.keys(CLIP_CACHE)).toEqual([]);
    expect(h.pageEl().querySelector('.offline-clips__row')!.textContent).toContain('未下载');
  });

  // Both cases make the same download and then mount again. In the first, the new reply says the
  // course is not bought; in the second it is still bought, so only the logout can empty the
  // cache.
  it.each([
    { what: 'a course no longer owned takes its paid downloads away', reply: ok(OWNED, { isBuy: 0 }), left: [] as string[] },
    { what: 'a logout clears every download', reply: ok(OWNED, { isBuy: 1 }), left: [] as string[], logout: true },
  ])('$what', async ({ reply, left, logout }) => {
    const { mem } = device();
    const h = await directory({ courseInfo: ok(OWNED, { isBuy: 1 }) });
    await h.click('下载本章');
    await settle(h);
    await h.confirmModal();
    await settle(h);
    // Without this check an empty cache at the end could also mean that nothing had ever been
    // stored.
    expect(mem.keys(CLIP_CACHE)).toHaveLength(3);
    h.unmount();
    const again = await directory({ courseInfo: reply });
    await settle(again);
    if (logout) {
      // As the offline support does once the first page shows.
      clearClipsAtLogout(events);
      // The listener must be in place before the logout, or it would miss the event.
      await useUserStore().logout();
    }
    await settle(again);
    expect(mem.keys(CLIP_CACHE)).toEqual(left);
  });

  it('a download cut off stores nothing and says why', async () => {
    const { mem } = device();
    const h = await directory({ courseInfo: ok(OWNED, { isBuy: 1 }) });
    // Takes the place of the fetch from device() once the page is mounted. Both sizes arrive and a
    // loads, but the GET for b throws, so the empty cache below shows that a chapter is not kept
    // in part.
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
      if (init?.method === 'HEAD') return new Response(null, { headers: { 'Content-Length': '3000' } });
      if (url.includes('b.mp4')) throw new TypeError('Failed to fetch');
      return new Response(new Uint8Array(3000), { headers: { 'Content-Length': '3000' } });
    });
    await h.click('下载本章');
    await settle(h);
    await h.confirmModal();
    await settle(h);
    expect(h.toasts()).toContain('下载失败，请检查网络后重试');
    expect(mem.keys(CLIP_CACHE)).toEqual([]);
    expect(h.text()).toContain('下载本章');
  });
});
