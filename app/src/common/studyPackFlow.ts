// Downloading a study pack, studying from it and sending what was studied
// once the network is back: the one road between the pages, the device's
// pack store and the backend. Loaded with the pages that study offline.
import { watch } from 'vue';
import { overlay, storage } from '@/platform';
import { networkOnline } from '@/platform/network';
import * as store from '@/platform/studyPacks';
import { useUserStore } from '@/store/user';
import { api } from '@/common/http';
import { debug } from '@/common/debug';
import { questionOf, sizeText, withKeptMedia } from './studyPack';
import { clearPendingMark, markPending } from './studyPackMark';

export type { StoredPack, PackProgress } from '@/platform/studyPacks';

export const STORAGE_FULL = '设备存储空间不足，离线学习包未能保存，请清理空间后重试';
export const PACK_EXPIRED = '离线学习包已过期，请联网后重新下载';
const DOWNLOAD_BROKEN = '下载中断，请检查网络后重试';
/** Entries one sync request carries, as the backend takes them. */
const BATCH = 200;

const now = () => Math.floor(Date.now() / 1000);

/** Whose packs the device shows: the logged-in learner's only. */
export function packOwner(): string {
  const store = useUserStore();
  if (!store.token) return '';
  // After a start without a network the record is not reloaded: the kept copy names the learner.
  const u = (store.userInfo as { uid?: unknown }).uid ?? storage.get<{ uid?: unknown }>('userInfo')?.uid;
  return u === undefined || u === null ? '' : String(u);
}

export const isOffline = (): boolean => !networkOnline.value;

function storageFull(): void {
  void overlay.modal({ title: '提示', content: STORAGE_FULL, showCancel: false, confirmText: '知道了' });
}

/**
 * Asks the backend for the pack, tells its size and asks before the media
 * download; `progress` goes from 0 to 1 as the bytes arrive. Null when the
 * learner declined or the download failed (the learner has been told).
 */
export async function downloadPack(cid: string | number, progress: (share: number) => void): Promise<store.StoredPack | null> {
  const owner = packOwner();
  if (!owner) return null;
  overlay.loading('准备离线学习包', true);
  let reply;
  try {
    reply = await api.post('studyPack', { cid: Number(cid) });
  } catch {
    return null;
  }
  overlay.hideLoading();
  const pack = reply.data;
  // A device clock that is slow or fast would put its ratings before the pack or in the future.
  const skew = pack.issuedAt - now();
  const answer = await overlay.modal({
    title: '下载离线学习包',
    content: `${pack.subjectName}：未来7天的学习计划和一次测试，共${pack.questions.length}题，大小约 ${sizeText(pack.bytes)}，是否下载？`,
    showCancel: true,
    cancelText: '取消',
    confirmText: '下载',
  });
  if (!answer.confirm) return null;
  if (!(await store.roomFor(pack.bytes))) {
    storageFull();
    return null;
  }
  const total = Math.max(1, pack.bytes);
  let done = pack.bytes - pack.media.reduce((n, m) => n + m.bytes, 0);
  progress(done / total);
  const blobs = new Map<string, Blob>();
  for (const m of pack.media) {
    try {
      blobs.set(
        m.url,
        await store.fetchMedia(m.url, (n) => {
          done += n;
          progress(Math.min(1, done / total));
        }),
      );
    } catch (err) {
      debug('pack media not downloaded', m.url, err);
      overlay.toast({ title: DOWNLOAD_BROKEN, icon: 'none' });
      return null;
    }
  }
  const saved: store.StoredPack = { ...pack, owner, savedAt: now(), skew };
  try {
    await store.savePack(saved, blobs);
  } catch (err) {
    if (err instanceof store.StorageFullError) storageFull();
    else {
      debug('pack not kept', err);
      overlay.toast({ title: '离线学习包保存失败', icon: 'none' });
    }
    return null;
  }
  progress(1);
  overlay.toast({ title: '离线学习包已下载' });
  return saved;
}

export async function packsOnDevice(): Promise<store.StoredPack[]> {
  const owner = packOwner();
  if (!owner) return [];
  try {
    return await store.packsOf(owner);
  } catch (err) {
    debug('packs not read', err);
    return [];
  }
}

export interface PackSession {
  pack: store.StoredPack;
  progress: store.PackProgress;
  /** The time now by the server's clock, as far as the download told it: what hand-out and rating times are told in. */
  now(): number;
  /** The pack's question, its media at the device's kept copies. */
  question(qid: number): ReturnType<typeof questionOf>;
  /** Keeps a rating or test answer to send; false when the device could not keep it (the learner was told). */
  keep(entry: store.SyncEntry): Promise<boolean>;
  readAt(index: number): void;
  close(): void;
}

/** The learner's pack of a subject, ready to study from; null when the device holds none. */
export async function openPack(cid: string | number): Promise<PackSession | null> {
  const owner = packOwner();
  if (!owner) return null;
  let pack: store.StoredPack | undefined;
  let progress: store.PackProgress;
  try {
    pack = await store.packOf(owner, Number(cid));
    if (!pack) return null;
    progress = await store.progressOf(pack.id);
  } catch (err) {
    debug('pack not opened', err);
    return null;
  }
  const urls = new Map<string, { url: string; revoke(): void }>();
  for (const m of pack.media) {
    const blob = await store.mediaBlob(m.url).catch(() => undefined);
    if (blob) urls.set(m.url, store.blobUrl(blob));
  }
  const p = pack;
  return {
    pack: p,
    progress,
    now: () => now() + (p.skew ?? 0),
    question: (qid) => {
      const q = questionOf(p, qid);
      return q && withKeptMedia(q, (url) => urls.get(url)?.url);
    },
    async keep(entry) {
      try {
        await store.keepEntry(owner, entry);
        markPending();
      } catch (err) {
        if (err instanceof store.StorageFullError) storageFull();
        else overlay.toast({ title: '记录保存失败，请重试', icon: 'none' });
        return false;
      }
      if (entry.kind === 'mark') progress.rated.push(entry.item);
      else progress.answers.push({ qid: entry.qid, status: entry.status, handedAt: entry.handedAt, madeAt: entry.madeAt });
      // Online after all (the network came back mid-run): send at once.
      if (!isOffline()) void syncPending();
      return true;
    },
    readAt(index) {
      progress.readAt = index;
      void store.saveReadAt(p.id, index).catch((err: unknown) => debug('reading place not kept', err));
    },
    close() {
      for (const u of urls.values()) u.revoke();
    },
  };
}

let syncing: Promise<void> | null = null;

/**
 * Sends the learner's waiting entries, oldest first, in batches; a batch that
 * cannot be sent stops the round, to be tried again when the network is next back.
 */
export function syncPending(): Promise<void> {
  return (syncing ??= sendAll().finally(() => {
    syncing = null;
  }));
}

async function sendAll(): Promise<void> {
  const owner = packOwner();
  if (!owner) return;
  for (;;) {
    const waiting = await store.pendingOf(owner);
    if (waiting.length === 0) {
      // Another learner's entries keep the mark until they are sent.
      if ((await store.pendingCount()) === 0) clearPendingMark();
      return;
    }
    const batch = waiting.slice(0, BATCH);
    let reply;
    try {
      reply = await api.post('syncStudyPack', { entries: batch.map((w) => w.entry) });
    } catch {
      return;
    }
    await store.dropPending(batch.map((w) => w.seq));
    const refused = reply.data.results.filter((r) => r.state === 'refused');
    if (refused.length > 0) overlay.toast({ title: `${refused.length}条离线记录未被接受：${refused[0]!.msg ?? ''}`, icon: 'none', duration: 3000 });
  }
}

/** Sends waiting entries whenever the device is online: at once, and each time the network returns. */
export function watchPackSync(): void {
  watch(
    networkOnline,
    (online) => {
      if (online) void syncPending().catch((err: unknown) => debug('study pack sync failed', err));
    },
    { immediate: true },
  );
}
