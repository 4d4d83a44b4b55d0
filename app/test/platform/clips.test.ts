// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { ClipDownloadError, StorageFullError, courseBytes, createClipStore, type ClipDeps, type DownloadPlan } from '@/platform/clips';
import { CLIP_CACHE } from '../../serviceWorker/clipCache';
import { memoryCaches } from './memoryCaches';

const BASE = 'https://app.test';
/**
 * The address without a signature, which is also the key a clip is stored under.
 */
const clip = (n: number) => `${BASE}/files/media/clip-${n}.mp4`;
/**
 * The address as a course hands it out. The signature can differ between two requests for the same
 * file, so the store must not use this form as a key.
 */
const signed = (n: number, sig = 'sig') => `${clip(n)}?e=1800000000&s=${sig}`;
/**
 * Course records sit in the same cache as the clips, under this prefix followed by account and
 * course id, such as 7/5. That is why the key lists below contain both kinds.
 */
const RECORDS = `${BASE}/offline-clips/courses/`;

/** A server of clips: `sizes` by clip number; `cut` clips stop after their first chunk. */
function server(sizes: Record<number, number>, opts: { cut?: number[]; short?: number[] } = {}) {
  const calls: string[] = [];
  const fetch = vi.fn(async (input: string, init?: RequestInit) => {
    // The clip number in the address decides the size, and also the byte value the body is filled
    // with.
    const n = Number(/clip-(\d+)/.exec(input)![1]);
    const size = sizes[n]!;
    calls.push(`${init?.method ?? 'GET'} ${n}`);
    const headers = { 'Content-Type': 'video/mp4', 'Content-Length': String(size) };
    // Measuring needs just the Content-Length header, so a HEAD gets no body, but it is logged in
    // `calls` like a GET.
    if (init?.method === 'HEAD') return new Response(null, { headers });
    const bytes = new Uint8Array(size).fill(n);
    // The body is sent in two chunks so that it can break in the middle: a 500 byte clip delivers
    // 250 bytes before anything goes wrong.
    const half = Math.floor(size / 2);
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(bytes.subarray(0, half));
        if (opts.cut?.includes(n)) return c.error(new TypeError('network changed'));
        // A short clip ends normally after half its bytes while Content-Length still gives the
        // full size. No error is raised by the stream, so the store has to compare the lengths
        // itself.
        if (!opts.short?.includes(n)) c.enqueue(bytes.subarray(half));
        c.close();
      },
    });
    return new Response(body, { headers });
  });
  return { fetch, calls };
}

/**
 * Builds a store on an in-memory cache, the fake server and a fixed clock. `extra` is spread last,
 * so a test can replace any of these or add an estimate of the free space.
 */
function setUp(sizes: Record<number, number>, opts?: Parameters<typeof server>[1], extra: Partial<ClipDeps> = {}) {
  const mem = memoryCaches();
  const srv = server(sizes, opts);
  const store = createClipStore({ caches: mem.caches, fetch: srv.fetch, base: BASE, now: () => 1000, ...extra });
  return { mem, srv, store };
}

/**
 * Makes a download plan from pairs of section id and clip number. The section id goes into the
 * signature, so sections 11 and 13 on clip 1 get two different addresses for one file.
 */
const plan = (courseId: string, items: [number, number][], account = '7'): DownloadPlan<{ chapters: string }> => ({
  account,
  courseId,
  name: `课程${courseId}`,
  isBuy: 1,
  content: { chapters: 'as seen' },
  items: items.map(([sectionId, n]) => ({ sectionId, url: signed(n, `s${sectionId}`) })),
});

describe('downloading a chapter', () => {
  it('measures first, then keeps every clip whole under its address without signature', async () => {
    const { mem, srv, store } = setUp({ 1: 300, 2: 500 });
    // Sections 11 and 13 share a file: it is measured and fetched once.
    const prepared = await store.prepare(plan('5', [[11, 1], [12, 2], [13, 1]]));
    // 300 for clip 1 and 500 for clip 2; the second section on clip 1 adds nothing.
    expect(prepared.totalBytes).toBe(800);
    expect(srv.calls).toEqual(['HEAD 1', 'HEAD 2']);

    const seen: number[] = [];
    const record = await store.download(prepared, (p) => seen.push(p.doneBytes));
    expect(srv.calls.slice(2)).toEqual(['GET 1', 'GET 2']);
    expect(seen.at(-1)).toBe(800);
    // Sorting leaves the list unchanged, so the progress reported never goes down.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(mem.keys(CLIP_CACHE)).toEqual([clip(1), clip(2), `${RECORDS}7/5`]);
    expect(record.clips).toEqual({ 11: { key: clip(1), bytes: 300 }, 12: { key: clip(2), bytes: 500 }, 13: { key: clip(1), bytes: 300 } });
    // Two sections point to clip 1, yet it counts once: 800, not 1100.
    expect(courseBytes(record)).toBe(800);
    expect(await store.course('7', '5')).toEqual(record);

    // Another course (or chapter) using a kept file fetches nothing for it, and a new signature still finds it.
    const again = await store.prepare(plan('6', [[21, 2]]));
    // Clip 2 is already kept from course 5, so it is listed as present with nothing left to
    // measure or fetch, although its signature is now s21 and not s12.
    expect(again).toMatchObject({ totalBytes: 0, fetch: [], present: { 21: { key: clip(2), bytes: 500 } } });
    expect((await store.download(again)).clips).toEqual({ 21: { key: clip(2), bytes: 500 } });
    // Still the two HEAD and two GET calls of the first course.
    expect(srv.calls).toHaveLength(4);
  });

  it('adds a later chapter to the course record', async () => {
    const { store } = setUp({ 1: 10, 2: 20 });
    await store.download(await store.prepare(plan('5', [[11, 1]])));
    // A second download for the same account and course extends the record; section 11 must not be
    // lost when section 12 arrives.
    const record = await store.download(await store.prepare(plan('5', [[12, 2]])));
    expect(Object.keys(record.clips)).toEqual(['11', '12']);
  });

  it.each([
    { what: 'a body cut off part-way', opts: { cut: [2] }, error: ClipDownloadError },
    { what: 'a body shorter than its length', opts: { short: [2] }, error: ClipDownloadError },
    { what: 'a full disk', opts: { full: clip(2) }, error: StorageFullError },
  ])('$what leaves nothing of the chapter stored', async ({ opts, error }) => {
    const { mem, store } = setUp({ 1: 300, 2: 500, 3: 100 }, opts);
    // The fake server knows nothing of `full`. This case fails later, when the cache refuses to
    // store clip 2 with the browser's quota error.
    if ('full' in opts) mem.failPuts((key) => (key === opts.full ? new DOMException('full', 'QuotaExceededError') : undefined));
    // A clip kept before the run stays.
    await store.download(await store.prepare(plan('9', [[31, 3]])));
    // Clip 1 is fine, clip 2 fails and clip 3 was already kept for course 9. Clip 1 must be taken
    // out again, while clip 3 must survive because this run did not bring it.
    const failed = store.download(await store.prepare(plan('5', [[11, 1], [12, 2], [13, 3]])));
    await expect(failed).rejects.toBeInstanceOf(error);
    expect(mem.keys(CLIP_CACHE)).toEqual([clip(3), `${RECORDS}7/9`]);
    expect(await store.course('7', '5')).toBeNull();
  });

  it('refuses before fetching anything when the device says the space is not there', async () => {
    // 1000 less 800 leaves 200 bytes, too few for the 300 of clip 1. prepare still succeeds; it is
    // download that refuses, before any GET.
    const { mem, srv, store } = setUp({ 1: 300 }, {}, { estimate: async () => ({ quota: 1000, usage: 800 }) });
    const prepared = await store.prepare(plan('5', [[11, 1]]));
    await expect(store.download(prepared)).rejects.toBeInstanceOf(StorageFullError);
    expect(srv.calls).toEqual(['HEAD 1']);
    expect(mem.keys(CLIP_CACHE)).toEqual([]);
  });

  it('says the size is not known when the server does not answer', async () => {
    // The fetch given here replaces the fake server's, so even the measuring request is answered
    // with 403.
    const { store } = setUp({ 1: 300 }, {}, { fetch: async () => new Response('', { status: 403 }) });
    await expect(store.prepare(plan('5', [[11, 1]]))).rejects.toBeInstanceOf(ClipDownloadError);
  });
});

describe('kept courses', () => {
  it('lists the account’s own, removes one keeping files another still uses, drops other accounts’, and clears all', async () => {
    const { mem, store } = setUp({ 1: 10, 2: 20, 3: 30 });
    await store.download(await store.prepare(plan('5', [[11, 1], [12, 2]])));
    await store.download(await store.prepare(plan('6', [[21, 2], [22, 3]])));
    // Account 8 keeps a course with the same id as account 7. The records are separate, but both
    // point to the one stored copy of clip 1.
    await store.download(await store.prepare(plan('5', [[11, 1]], '8')));
    expect((await store.courses('7')).map((c) => c.courseId).sort()).toEqual(['5', '6']);
    expect((await store.courses('8')).map((c) => c.courseId)).toEqual(['5']);

    await store.removeCourse('7', '6');
    // clip-2 is still course 5's; clip-3 was only course 6's.
    expect(mem.keys(CLIP_CACHE)).toEqual([clip(1), clip(2), `${RECORDS}7/5`, `${RECORDS}8/5`]);
    expect((await store.courses('7')).map((c) => c.courseId)).toEqual(['5']);

    // Account 8 comes back after a logout the app missed: account 7's downloads go, its own file stays.
    await store.forgetOthers('8');
    // Clip 1 was used by both accounts and stays for account 8. Clip 2 belonged to account 7 alone
    // by now, so it goes together with that record.
    expect(mem.keys(CLIP_CACHE)).toEqual([clip(1), `${RECORDS}8/5`]);
    expect(await store.courses('7')).toEqual([]);

    await store.clear();
    expect(mem.keys(CLIP_CACHE)).toEqual([]);
    expect(await store.courses('7')).toEqual([]);
  });
});
