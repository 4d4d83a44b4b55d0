// Clips downloaded for offline viewing, kept in the Cache API where the service
// worker answers the player from them. Each clip is stored only once it has
// arrived whole, and a chapter's download that stops part-way takes back what
// it had stored, so a cut-off download leaves no entry. A course's record (the
// directory as last seen and which sections are on the device) lives beside the
// clips under the account's id, and everything goes at logout.
import { CLIP_CACHE, COURSE_RECORDS, clipKey } from '../../serviceWorker/clipCache';

export interface ClipItem {
  sectionId: number;
  /** The address the app was handed (signed for paid sections). */
  url: string;
}

export interface KeptClip {
  key: string;
  bytes: number;
}

/** What a course has on the device; `content` is the directory as it was when downloaded. */
export interface OfflineCourse<C = unknown> {
  account: string;
  courseId: string;
  name: string;
  isBuy: number;
  content: C;
  /** By section id. */
  clips: Record<string, KeptClip>;
  savedAt: number;
}

export interface DownloadPlan<C = unknown> {
  account: string;
  courseId: string;
  name: string;
  isBuy: number;
  content: C;
  items: ClipItem[];
}

/** A measured download: what is still to fetch, and how many bytes that is. */
export interface PreparedDownload<C = unknown> {
  plan: DownloadPlan<C>;
  fetch: { key: string; url: string; bytes: number }[];
  /** Already on the device (from another chapter or course): kept, not fetched again. */
  present: Record<string, KeptClip>;
  totalBytes: number;
}

export interface Progress {
  doneBytes: number;
  totalBytes: number;
}

export class StorageFullError extends Error {
  override name = 'StorageFullError';
}

export class ClipDownloadError extends Error {
  override name = 'ClipDownloadError';
}

export interface ClipDeps {
  caches: Pick<CacheStorage, 'open' | 'delete'>;
  fetch: (input: string, init?: RequestInit) => Promise<Response>;
  /** Free space as the browser reckons it, when it says. */
  estimate?: () => Promise<{ quota?: number; usage?: number }>;
  /** The origin that clip and record keys are made against. */
  base: string;
  now?: () => number;
}

const isQuotaError = (err: unknown): boolean => err instanceof Error && (err.name === 'QuotaExceededError' || err.name === 'NS_ERROR_DOM_QUOTA_REACHED');

export function createClipStore(deps: ClipDeps) {
  const recordKey = (account: string, courseId: string): string =>
    new URL(`${COURSE_RECORDS}${encodeURIComponent(account)}/${encodeURIComponent(courseId)}`, deps.base).href;
  const open = (): Promise<Cache> => deps.caches.open(CLIP_CACHE);

  async function allRecords(cache: Cache): Promise<OfflineCourse[]> {
    const prefix = new URL(COURSE_RECORDS, deps.base).href;
    const out: OfflineCourse[] = [];
    for (const req of await cache.keys()) {
      if (!req.url.startsWith(prefix)) continue;
      const res = await cache.match(req);
      if (res) out.push((await res.json()) as OfflineCourse);
    }
    return out;
  }

  async function putRecord(cache: Cache, record: OfflineCourse): Promise<void> {
    await cache.put(
      recordKey(record.account, record.courseId),
      new Response(JSON.stringify(record), { headers: { 'Content-Type': 'application/json' } }),
    );
  }

  /** Bytes of a clip: the length the server gives for it, 0 when it gives none. */
  async function sizeOf(url: string): Promise<number> {
    let res: Response;
    try {
      res = await deps.fetch(url, { method: 'HEAD' });
    } catch (err) {
      throw new ClipDownloadError(`size not known: ${String(err)}`);
    }
    if (!res.ok) throw new ClipDownloadError(`size not known: HTTP ${res.status}`);
    const n = Number(res.headers.get('content-length'));
    return Number.isFinite(n) && n > 0 ? n : 0;
  }

  /** Reads a clip whole, reporting bytes as they come; rejects on a short or failed body. */
  async function fetchWhole(url: string, onBytes: (n: number) => void): Promise<{ body: Blob; type: string }> {
    let res: Response;
    try {
      res = await deps.fetch(url);
    } catch (err) {
      throw new ClipDownloadError(String(err));
    }
    // A partial answer is not the whole file.
    if (res.status !== 200 || !res.body) throw new ClipDownloadError(`HTTP ${res.status}`);
    const expected = Number(res.headers.get('content-length'));
    const reader = res.body.getReader();
    const chunks: Uint8Array[] = [];
    let got = 0;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        got += value.byteLength;
        onBytes(value.byteLength);
      }
    } catch (err) {
      throw new ClipDownloadError(`cut off after ${got} bytes: ${String(err)}`);
    }
    if (Number.isFinite(expected) && expected > 0 && got !== expected) throw new ClipDownloadError(`cut off: ${got} of ${expected} bytes`);
    const type = res.headers.get('content-type') ?? 'video/mp4';
    return { body: new Blob(chunks as BlobPart[], { type }), type };
  }

  return {
    /** Measures what a download would fetch; clips already kept count as present, not as bytes to fetch. */
    async prepare<C>(plan: DownloadPlan<C>): Promise<PreparedDownload<C>> {
      const cache = await open();
      const present: Record<string, KeptClip> = {};
      const fetchList: PreparedDownload['fetch'] = [];
      const seen = new Set<string>();
      for (const item of plan.items) {
        const key = clipKey(item.url, deps.base);
        const kept = await cache.match(key);
        if (kept) {
          present[String(item.sectionId)] = { key, bytes: Number(kept.headers.get('content-length')) || 0 };
          continue;
        }
        if (seen.has(key)) continue;
        seen.add(key);
        fetchList.push({ key, url: item.url, bytes: await sizeOf(item.url) });
      }
      return { plan, fetch: fetchList, present, totalBytes: fetchList.reduce((n, f) => n + f.bytes, 0) };
    },

    /** Fetches and stores a prepared download; all or nothing for the clips it fetches. */
    async download<C>(prepared: PreparedDownload<C>, onProgress: (p: Progress) => void = () => {}): Promise<OfflineCourse<C>> {
      const est = await deps.estimate?.().catch(() => undefined);
      if (est?.quota !== undefined && est.usage !== undefined && est.quota - est.usage < prepared.totalBytes) {
        throw new StorageFullError('not enough space');
      }
      const cache = await open();
      const stored: string[] = [];
      const bytesOf = new Map<string, number>();
      let doneBytes = 0;
      const totalBytes = prepared.totalBytes;
      onProgress({ doneBytes, totalBytes });
      try {
        for (const f of prepared.fetch) {
          const { body, type } = await fetchWhole(f.url, (n) => {
            doneBytes += n;
            onProgress({ doneBytes, totalBytes: Math.max(totalBytes, doneBytes) });
          });
          await cache.put(
            f.key,
            new Response(body, { status: 200, headers: { 'Content-Type': type, 'Content-Length': String(body.size), 'Accept-Ranges': 'bytes' } }),
          );
          stored.push(f.key);
          bytesOf.set(f.key, body.size);
        }
        const { plan } = prepared;
        const clips: Record<string, KeptClip> = { ...prepared.present };
        for (const item of plan.items) {
          const key = clipKey(item.url, deps.base);
          if (bytesOf.has(key)) clips[String(item.sectionId)] = { key, bytes: bytesOf.get(key)! };
        }
        const before = await cache.match(recordKey(plan.account, plan.courseId));
        const old = before ? ((await before.json()) as OfflineCourse<C>) : null;
        const record: OfflineCourse<C> = {
          account: plan.account,
          courseId: plan.courseId,
          name: plan.name,
          isBuy: plan.isBuy,
          content: plan.content,
          clips: { ...old?.clips, ...clips },
          savedAt: (deps.now ?? Date.now)(),
        };
        await putRecord(cache, record);
        return record;
      } catch (err) {
        // Nothing half-stored: what this run put goes again.
        for (const key of stored) await cache.delete(key).catch(() => false);
        if (err instanceof StorageFullError || isQuotaError(err)) throw new StorageFullError(String(err));
        if (err instanceof ClipDownloadError) throw err;
        throw new ClipDownloadError(String(err));
      }
    },

    /** The account's downloaded courses, newest first. */
    async courses<C = unknown>(account: string): Promise<OfflineCourse<C>[]> {
      const records = (await allRecords(await open())).filter((r) => r.account === account);
      return (records as OfflineCourse<C>[]).sort((a, b) => b.savedAt - a.savedAt);
    },

    async course<C = unknown>(account: string, courseId: string): Promise<OfflineCourse<C> | null> {
      const res = await (await open()).match(recordKey(account, courseId));
      return res ? ((await res.json()) as OfflineCourse<C>) : null;
    },

    /** Removes a course's downloads; a clip another kept course also uses stays. */
    async removeCourse(account: string, courseId: string): Promise<void> {
      const cache = await open();
      const records = await allRecords(cache);
      const gone = records.find((r) => r.account === account && r.courseId === courseId);
      if (!gone) return;
      const stillUsed = new Set(records.filter((r) => r !== gone).flatMap((r) => Object.values(r.clips).map((c) => c.key)));
      await cache.delete(recordKey(account, courseId));
      for (const { key } of Object.values(gone.clips)) if (!stillUsed.has(key)) await cache.delete(key);
    },

    /**
     * Drops what other accounts left on the device (a logout this app did not
     * see through, such as a session that ran out before the app had started).
     */
    async forgetOthers(account: string): Promise<void> {
      const cache = await open();
      const records = await allRecords(cache);
      const others = records.filter((r) => r.account !== account);
      if (others.length === 0) return;
      const mine = new Set(records.filter((r) => r.account === account).flatMap((r) => Object.values(r.clips).map((c) => c.key)));
      for (const r of others) {
        await cache.delete(recordKey(r.account, r.courseId));
        for (const { key } of Object.values(r.clips)) if (!mine.has(key)) await cache.delete(key);
      }
    },

    /** Every download on the device, of any account. */
    async clear(): Promise<void> {
      await deps.caches.delete(CLIP_CACHE);
    },
  };
}

export type ClipStore = ReturnType<typeof createClipStore>;

/** Bytes the course's clips take (a clip two sections share counts once). */
export function courseBytes(course: Pick<OfflineCourse, 'clips'>): number {
  const byKey = new Map(Object.values(course.clips).map((c) => [c.key, c.bytes]));
  return [...byKey.values()].reduce((n, b) => n + b, 0);
}

/** "0 KB", "850 KB", "12.3 MB", "1.20 GB". */
export function byteText(bytes: number): string {
  if (bytes <= 0) return '0 KB';
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  if (bytes < 1024 ** 3) return `${(bytes / 1024 ** 2).toFixed(1)} MB`;
  return `${(bytes / 1024 ** 3).toFixed(2)} GB`;
}

const uidOf = (record: unknown): string => {
  const uid = typeof record === 'object' && record !== null ? (record as { uid?: unknown }).uid : undefined;
  return typeof uid === 'number' || (typeof uid === 'string' && uid !== '') ? String(uid) : '';
};

/**
 * The account downloads are kept under: the loaded record's, else the one kept
 * on the device (offline the record cannot be reloaded); '' when neither says.
 */
export function clipAccount(loaded: unknown, stored: unknown): string {
  return uidOf(loaded) || uidOf(stored);
}

/** Whether this browser can keep clips at all. */
export function clipsSupported(): boolean {
  return typeof caches !== 'undefined' && typeof ReadableStream !== 'undefined';
}

let browserStore: ClipStore | null = null;

/** The store on this device's own Cache API. */
export function deviceClips(): ClipStore {
  browserStore ??= createClipStore({
    caches: { open: (name) => caches.open(name), delete: (name) => caches.delete(name) },
    fetch: (input, init) => fetch(input, init),
    estimate: () => (navigator.storage?.estimate ? navigator.storage.estimate() : Promise.resolve({})),
    base: location.origin,
  });
  return browserStore;
}

/** Whether the device says it has no network, read directly: the watch behind the banner may not run yet. */
export function deviceOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/** Drops every download (logout: the next account must not see them). */
export async function clearDeviceClips(): Promise<void> {
  if (clipsSupported()) await deviceClips().clear();
}
