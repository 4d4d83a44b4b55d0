// Pure rules of downloading a chapter's clips: which sections may go on the
// device, and how far a download has come.
import { isPlayable, type Chapter, type Section } from './courseDirectory';

/** Sections of the chapter the member may play now, with an address to fetch. */
export function downloadableSections(isBuy: unknown, chapter: Pick<Chapter, 'cplist'> | undefined): Section[] {
  return (chapter?.cplist ?? []).filter((s) => isPlayable(isBuy, s) && s.value !== '');
}

/** Whole percent of a download, never 100 before it is done. */
export function percentOf(done: number, total: number): number {
  if (total <= 0) return 0;
  return Math.min(99, Math.floor((done / total) * 100));
}
