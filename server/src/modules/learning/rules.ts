/** The platform keeps China's time: a learning day starts at midnight there. */
const ZONE_OFFSET = 8 * 3600;
const DAY = 86400;

/** Questions in one test evaluation (fewer when the subject has fewer). */
export const TEST_SIZE = 10;
/** Points for each question rated in a finished smart-learning run. */
export const SMART_POINT_PER_QUESTION = 1;
/** Points for each right answer; only the first finished test of a subject each day earns them. */
export const TEST_POINT_PER_RIGHT = 2;
/** The plan a learner works to until they set their own. */
export const DEFAULT_PLAN = { num1: 10, num2: 10 } as const;

export function dayOf(t: number): number {
  return Math.floor((t + ZONE_OFFSET) / DAY);
}

/** "3分05秒", "1小时02分03秒": how long a test took. */
export function formatDuration(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const pad = (n: number) => String(n).padStart(2, '0');
  if (h > 0) return `${h}小时${pad(m)}分${pad(s % 60)}秒`;
  return `${m}分${pad(s % 60)}秒`;
}

/** Days until a rated question is due for review: hard ones come back soon, easy ones ever later. */
const BASE_DAYS: Record<number, number> = { 1: 4, 2: 2, 3: 1, 4: 0 };

/**
 * The next review of a question after a mark (1 easy … 4 unfamiliar), given how
 * many times in a row it was rated easy or fair before.
 */
export function nextReview(mark: number, reps: number, t: number): { reps: number; due_at: number } {
  const nextReps = mark <= 2 ? reps + 1 : 0;
  const days = mark <= 2 ? BASE_DAYS[mark]! * 2 ** Math.min(nextReps - 1, 5) : BASE_DAYS[mark]!;
  return { reps: nextReps, due_at: t + days * DAY };
}
