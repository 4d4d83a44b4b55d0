// What the answering component decides on its own: option letters, whether a
// pick is right, and which segments it can show.

import { optionLabel, shownSegments, zimuMap, type Segment } from '@lumavera/contract/rules/segments';

export { optionLabel, shownSegments, zimuMap, type Segment };

export interface Option {
  id: number | string;
  value: string;
}

export interface Question {
  id?: number | string;
  title?: readonly Segment[];
  ainfo?: readonly Option[];
  trueId?: number | string;
  answer?: readonly Segment[];
}

export type Mode = 'learning' | 'review' | 'test' | string;

/** The difficulty buttons in their order, with the mark each sends. */
export const DIFFICULTY_MARKS = [
  { text: '生疏', value: '4' },
  { text: '困难', value: '3' },
  { text: '一般', value: '2' },
  { text: '简单', value: '1' },
] as const;

/** Ids compared by value: the number 3 and the text "3" are the same option. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  return String(a).trim() === String(b).trim();
}

export function isRightPick(question: Question, index: number): boolean {
  const option = question.ainfo?.[index];
  return option !== undefined && sameId(option.id, question.trueId);
}

export function controlsOf(mode: Mode) {
  return {
    canReveal: mode === 'learning' || mode === 'review',
    marks: mode === 'learning',
    options: mode === 'test',
  };
}
