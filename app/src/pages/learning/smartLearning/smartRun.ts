// The rules of a smart-learning run that the pages apply to the backend's
// answers; the backend alone picks questions and ends the run.

export const START_PAGE = '/pages/learning/smartLearning/startLearning';
export const SMART_FINISH_PAGE = '/pages/learning/finish/smartLearningFinish';

/** The start page, with `isPlan` only when the filter page was given one. */
export function startUrl(isPlan: string | undefined, cid: string | number): string {
  const plan = isPlan === undefined ? '' : `isPlan=${encodeURIComponent(isPlan)}&`;
  return `${START_PAGE}?${plan}cid=${encodeURIComponent(String(cid))}`;
}

/** The plan form is asked for when `isPlan` is 0 by value; an empty value counts as 0, an absent one does not. */
export function needsPlan(isPlan: string | undefined): boolean {
  if (isPlan === undefined) return false;
  return isPlan.trim() === '' || Number(isPlan) === 0;
}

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
