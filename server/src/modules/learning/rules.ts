/** Questions in one test evaluation (fewer when the subject has fewer). */
export const TEST_SIZE = 10;
/** Points for each question rated in a finished smart-learning run, once per question and day. */
export const SMART_POINT_PER_QUESTION = 1;
/** Points for each right answer; only the first finished test of a subject each day earns them. */
export const TEST_POINT_PER_RIGHT = 2;
/** The plan a learner works to until they set their own. */
export const DEFAULT_PLAN = { num1: 10, num2: 10 } as const;

/** "3分05秒", "1小时02分03秒": how long a test took. */
export function formatDuration(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const pad = (n: number) => String(n).padStart(2, '0');
  if (h > 0) return `${h}小时${pad(m)}分${pad(s % 60)}秒`;
  return `${m}分${pad(s % 60)}秒`;
}
