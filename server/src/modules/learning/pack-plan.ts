// The days a study pack covers, planned ahead from the memory states. Offline
// the device cannot ask the model after each rating, so the plan assumes every
// question is recalled ("一般"): each comes back on the day a good recall
// would bring it. The real ratings are applied by the scheduler once synced.
import { Rating } from 'ts-fsrs';
import { review, type Memory } from './scheduler.ts';

export interface PackPlanInput {
  /** Learned questions of the subject with their memory. */
  learned: { qid: number; memory: Memory }[];
  /** Questions of the subject never met, in the bank's order. */
  fresh: number[];
  /** Per day: new questions (num1) and reviews (num2). */
  plan: { num1: number; num2: number };
  /** What today's run has already taken of the plan. */
  doneToday: { fresh: number; review: number };
  /** The start of each day of the pack, then of the day after its last. */
  starts: number[];
  issuedAt: number;
  retention: number;
}

export interface PlannedItem {
  qid: number;
  kind: 'review' | 'new';
}

export function planPackDays(input: PackPlanInput): PlannedItem[][] {
  const memories = new Map(input.learned.map((l) => [l.qid, l.memory]));
  let nextFresh = 0;
  const days: PlannedItem[][] = [];
  for (let k = 0; k + 1 < input.starts.length; k++) {
    const dueBy = input.starts[k + 1]!;
    const reviews = Math.max(0, input.plan.num2 - (k === 0 ? input.doneToday.review : 0));
    const news = Math.max(0, input.plan.num1 - (k === 0 ? input.doneToday.fresh : 0));
    // As a day's run serves them: due by the end of the day, most overdue first.
    const due = [...memories]
      .filter(([, m]) => m.due_at < dueBy)
      .sort(([qa, a], [qb, b]) => a.due_at - b.due_at || qa - qb)
      .slice(0, reviews)
      .map(([qid]): PlannedItem => ({ qid, kind: 'review' }));
    const fresh = input.fresh.slice(nextFresh, nextFresh + news).map((qid): PlannedItem => ({ qid, kind: 'new' }));
    nextFresh += fresh.length;
    const at = Math.max(input.starts[k]!, input.issuedAt);
    for (const item of [...due, ...fresh]) memories.set(item.qid, review(input.retention, memories.get(item.qid) ?? null, Rating.Good, at).memory);
    days.push([...due, ...fresh]);
  }
  return days;
}
