// Pure rules of downloading a chapter's clips: which sections may go on the
// device, how a size reads, and which account the downloads belong to.
import { isPlayable, type Chapter, type Section } from './courseDirectory';

/** Sections of the chapter the member may play now, with an address to fetch. */
export function downloadableSections(isBuy: unknown, chapter: Pick<Chapter, 'cplist'> | undefined): Section[] {
  return (chapter?.cplist ?? []).filter((s) => isPlayable(isBuy, s) && s.value !== '');
}

/** "850 KB", "12.3 MB", "1.20 GB". */
export function byteText(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  if (bytes < 1024 ** 3) return `${(bytes / 1024 ** 2).toFixed(1)} MB`;
  return `${(bytes / 1024 ** 3).toFixed(2)} GB`;
}

/** Whole percent of a download, never 100 before it is done. */
export function percentOf(done: number, total: number): number {
  if (total <= 0) return 0;
  return Math.min(99, Math.floor((done / total) * 100));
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
