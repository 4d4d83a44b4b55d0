// The rules of a smart-learning run that the pages apply to the backend's
// answers; the backend alone picks questions and ends the run.
import { formatDate } from '@/common/formatDate';

export const START_PAGE = '/pages/learning/smartLearning/startLearning';
export const SMART_FINISH_PAGE = '/pages/learning/finish/smartLearningFinish';

/** The start page, with `isPlan` only when the filter page was given one. */
export function startUrl(isPlan: string | undefined, cid: string | number): string {
  const plan = isPlan === undefined ? '' : `isPlan=${encodeURIComponent(isPlan)}&`;
  return `${START_PAGE}?${plan}cid=${encodeURIComponent(String(cid))}`;
}

export { needsPlan } from './startLaunch';

/** Set when true or non-zero (also as digits in text). */
export function isSet(flag: unknown): boolean {
  if (typeof flag === 'boolean') return flag;
  if (typeof flag === 'number') return flag !== 0 && !Number.isNaN(flag);
  if (typeof flag === 'string') return flag.trim() !== '' && Number(flag) !== 0 && flag !== 'false';
  return false;
}

/** The smart run ends only on `isFinish` 1. */
export function runFinished(isFinish: unknown): boolean {
  return isFinish !== null && isFinish !== undefined && isFinish !== '' && Number(isFinish) === 1;
}

export function smartFinishUrl(point: unknown): string {
  return `${SMART_FINISH_PAGE}?integral=${encodeURIComponent(String(point ?? 0))}`;
}

/** "第n/共m题", or nothing when the backend gave no place. */
export function progressText(index: unknown, total: unknown): string {
  const n = Number(index);
  const m = Number(total);
  if (!Number.isInteger(n) || !Number.isInteger(m) || n < 1 || m < n) return '';
  return `第${n}/共${m}题`;
}

/** When the next review falls due, as the finished day shows it. */
export function nextDueText(nextDue: unknown): string {
  if (typeof nextDue !== 'number') return '暂无待复习的题目';
  return `下次复习：${formatDate(nextDue, 'yyyy-mm-dd')}`;
}

/** What the filter page offers the start page above it. */
export interface SmartFilterHandle {
  /** A plan now exists: later subjects go straight to their questions. */
  planSet?: () => void;
}
