// The device's study packs in IndexedDB: each pack with its media as blobs,
// the ratings and test answers made from it waiting to be sent, and what of
// each pack was already studied. Loaded only by the pages that study offline.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { DataOf } from '@lumavera/contract';

export type PackData = DataOf<'studyPack'>;
/** A rating or test answer made from a pack, as the backend's sync takes it. */
export type SyncEntry =
  | { kind: 'mark'; pack: number; item: number; selectId: 1 | 2 | 3 | 4; handedAt: number; madeAt: number }
  | { kind: 'test'; pack: number; qid: number; status: 1 | 2; handedAt: number; madeAt: number };

export interface StoredPack extends PackData {
  /** The learner the pack was downloaded for: another login on the device does not see it. */
  owner: string;
  savedAt: number;
  /** Seconds the server's clock was ahead of the device's at the download: offline times are told in the server's. */
  skew?: number;
}

/** What was studied from a pack on this device. */
export interface PackProgress {
  packId: number;
  /** Items rated, in the order rated. */
  rated: number[];
  /** Offline test answers, in the order answered. */
  answers: { qid: number; status: 1 | 2; handedAt: number; madeAt: number }[];
  /** Where review reading stands in the pack's questions. */
  readAt: number;
}

export interface PendingEntry {
  seq?: number;
  owner: string;
  entry: SyncEntry;
}

interface PackSchema extends DBSchema {
  packs: { key: [string, number]; value: StoredPack };
  media: { key: string; value: { url: string; packId: number; blob: Blob } };
  progress: { key: number; value: PackProgress };
  pending: { key: number; value: PendingEntry };
}

/** The device refused to keep more (IndexedDB's quota). */
export class StorageFullError extends Error {
  constructor() {
    super('storage full');
    this.name = 'StorageFullError';
  }
}

const isQuotaError = (err: unknown) =>
  err instanceof DOMException && (err.name === 'QuotaExceededError' || err.name === 'NS_ERROR_DOM_QUOTA_REACHED');

let opened: Promise<IDBPDatabase<PackSchema>> | undefined;
function db(): Promise<IDBPDatabase<PackSchema>> {
  return (opened ??= openDB<PackSchema>('lumavera-study-packs', 1, {
    upgrade(d) {
      d.createObjectStore('packs', { keyPath: ['owner', 'cid'] });
      d.createObjectStore('media', { keyPath: 'url' });
      d.createObjectStore('progress', { keyPath: 'packId' });
      d.createObjectStore('pending', { keyPath: 'seq', autoIncrement: true });
    },
  }).catch((err: unknown) => {
    opened = undefined;
    throw err;
  }));
}

/** Keeps the pack and its media, in place of an earlier pack of the same subject. */
export async function savePack(pack: StoredPack, media: Map<string, Blob>): Promise<void> {
  const d = await db();
  const tx = d.transaction(['packs', 'media', 'progress'], 'readwrite');
  try {
    const old = await tx.objectStore('packs').get([pack.owner, pack.cid]);
    if (old) {
      for (const m of old.media) await tx.objectStore('media').delete(m.url);
      await tx.objectStore('progress').delete(old.id);
    }
    await tx.objectStore('packs').put(pack);
    for (const [url, blob] of media) await tx.objectStore('media').put({ url, packId: pack.id, blob });
    await tx.objectStore('progress').put({ packId: pack.id, rated: [], answers: [], readAt: 0 });
    await tx.done;
  } catch (err) {
    // Nothing of a pack half kept: an aborted transaction leaves the old one as it was.
    tx.done.catch(() => undefined);
    try {
      tx.abort();
    } catch {
      // already ended by the error
    }
    if (isQuotaError(err) || isQuotaError((err as { cause?: unknown })?.cause) || isQuotaError(tx.error)) throw new StorageFullError();
    throw err;
  }
}

export async function packOf(owner: string, cid: number): Promise<StoredPack | undefined> {
  return (await db()).get('packs', [owner, cid]);
}

export async function packsOf(owner: string): Promise<StoredPack[]> {
  const all = await (await db()).getAll('packs');
  return all.filter((p) => p.owner === owner).sort((x, y) => y.savedAt - x.savedAt);
}

export async function mediaBlob(url: string): Promise<Blob | undefined> {
  return (await (await db()).get('media', url))?.blob;
}

export async function progressOf(packId: number): Promise<PackProgress> {
  return (await (await db()).get('progress', packId)) ?? { packId, rated: [], answers: [], readAt: 0 };
}

export async function saveReadAt(packId: number, readAt: number): Promise<void> {
  const d = await db();
  const p = await progressOf(packId);
  await d.put('progress', { ...p, readAt });
}

/** Keeps a rating or test answer to send, and marks it studied, in one step: neither without the other. */
export async function keepEntry(owner: string, entry: SyncEntry): Promise<void> {
  const d = await db();
  const tx = d.transaction(['progress', 'pending'], 'readwrite');
  try {
    const p = (await tx.objectStore('progress').get(entry.pack)) ?? { packId: entry.pack, rated: [], answers: [], readAt: 0 };
    if (entry.kind === 'mark') p.rated = [...p.rated, entry.item];
    else p.answers = [...p.answers, { qid: entry.qid, status: entry.status, handedAt: entry.handedAt, madeAt: entry.madeAt }];
    await tx.objectStore('progress').put(p);
    await tx.objectStore('pending').add({ owner, entry });
    await tx.done;
  } catch (err) {
    tx.done.catch(() => undefined);
    if (isQuotaError(err) || isQuotaError(tx.error)) throw new StorageFullError();
    throw err;
  }
}

/** The learner's entries waiting to be sent, in the order they were made on this device. */
export async function pendingOf(owner: string): Promise<Required<PendingEntry>[]> {
  const all = (await (await db()).getAll('pending')) as Required<PendingEntry>[];
  return all.filter((p) => p.owner === owner);
}

/** Entries waiting on this device, whoever made them. */
export async function pendingCount(): Promise<number> {
  return (await db()).count('pending');
}

export async function dropPending(seqs: readonly number[]): Promise<void> {
  const d = await db();
  const tx = d.transaction('pending', 'readwrite');
  for (const s of seqs) await tx.store.delete(s);
  await tx.done;
}

/** A media file of a pack, with its progress in bytes as it arrives. */
export async function fetchMedia(url: string, onBytes: (n: number) => void): Promise<Blob> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`media ${res.status}`);
  const type = res.headers.get('content-type') ?? '';
  if (!res.body) {
    const blob = await res.blob();
    onBytes(blob.size);
    return blob;
  }
  const reader = res.body.getReader();
  const parts: Uint8Array[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    onBytes(value.length);
  }
  return new Blob(parts as BlobPart[], { type });
}

/** An address the page can show a kept blob at; `revoke` when the page goes. */
export function blobUrl(blob: Blob): { url: string; revoke(): void } {
  const url = URL.createObjectURL(blob);
  return { url, revoke: () => URL.revokeObjectURL(url) };
}

/** Whether the device may keep this many more bytes, as far as the browser tells. */
export async function roomFor(bytes: number): Promise<boolean> {
  const estimate = await navigator.storage?.estimate?.().catch(() => undefined);
  if (!estimate?.quota || estimate.usage === undefined) return true;
  return estimate.quota - estimate.usage > bytes;
}
