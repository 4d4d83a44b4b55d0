// Pure rules of the course directory: which section starts, which rows play.
import type { DataOf } from '@lumavera/contract';

export type CourseContent = DataOf<'courseInfo'>;
export type Chapter = CourseContent['chapterList'][number];
export type Section = Chapter['cplist'][number];

/** Wait between stopping the player and giving it the new address. */
export const SWITCH_DELAY = 1000;

/** Owners play every section; others only those open to all. */
export function isPlayable(isBuy: unknown, section: Pick<Section, 'is_jy'> | undefined): boolean {
  if (!section) return false;
  return Number(isBuy) === 1 || Number(section.is_jy) === 1;
}

/** The first chapter, in order, that has a section; -1 when none has. */
export function firstFilledChapter(chapters: readonly Pick<Chapter, 'cplist'>[] | undefined): number {
  return (chapters ?? []).findIndex((c) => Array.isArray(c.cplist) && c.cplist.length > 0);
}
