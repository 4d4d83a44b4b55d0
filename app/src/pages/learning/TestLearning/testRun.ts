// The test page's reading of the backend's answers; the backend alone decides
// which question comes next, when the test ends and what it earns.
export { isSet } from '../smartLearning/smartRun';

export const TEST_FINISH_PAGE = '/pages/learning/finish/testLearningFinish';

/** 1 when the pick was right, 2 when it was wrong. */
export function answerStatus(right: boolean | undefined): 1 | 2 {
  return right === true ? 1 : 2;
}

/** Of a finished test, beside its points and time: right answers, questions, and why it earned nothing. */
export interface TestResult {
  right?: unknown;
  total?: unknown;
  note?: unknown;
}

export function testFinishUrl(point: unknown, usetime: unknown, result: TestResult = {}): string {
  const text = (v: unknown) => encodeURIComponent(v === undefined || v === null ? '' : String(v));
  let url = `${TEST_FINISH_PAGE}?point=${text(point ?? 0)}&usetime=${text(usetime)}`;
  if (typeof result.right === 'number' && typeof result.total === 'number') url += `&right=${result.right}&total=${result.total}`;
  if (typeof result.note === 'string' && result.note !== '') url += `&note=${text(result.note)}`;
  return url;
}
