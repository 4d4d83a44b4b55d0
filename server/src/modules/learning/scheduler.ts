// The memory model behind smart learning: FSRS-6 with its default weights.
// Plans count in whole days, so the model's short-term steps are off: every
// rating schedules the next review on a later day.
import { createEmptyCard, fsrs, generatorParameters, Rating, State, type Card, type FSRS, type Grade } from 'ts-fsrs';

const DAY = 86400;

/** What the database keeps of a learner's memory of one question. */
export interface Memory {
  stability: number;
  difficulty: number;
  state: number;
  reps: number;
  lapses: number;
  scheduled_days: number;
  due_at: number;
  last_review: number | null;
}

/** One review as the log keeps it, beside the memory it leads to. */
export interface Review {
  memory: Memory;
  rating: Grade;
  elapsed_days: number;
  state_before: number;
  stability_before: number;
  difficulty_before: number;
  due_before: number | null;
}

/** The four difficulty marks ("1" easy … "4" unfamiliar) as the model's grades. */
const GRADE_OF_MARK: Record<number, Grade> = { 4: Rating.Again, 3: Rating.Hard, 2: Rating.Good, 1: Rating.Easy };

export function gradeOfMark(mark: number): Grade {
  const g = GRADE_OF_MARK[mark];
  if (g === undefined) throw new Error(`no grade for mark ${mark}`);
  return g;
}

const schedulers = new Map<number, FSRS>();

export function schedulerFor(retention: number): FSRS {
  let f = schedulers.get(retention);
  if (!f) {
    f = fsrs(generatorParameters({ request_retention: retention, enable_short_term: false, enable_fuzz: false }));
    schedulers.set(retention, f);
  }
  return f;
}

const date = (t: number) => new Date(t * 1000);
const secs = (d: Date) => Math.floor(d.getTime() / 1000);

function cardOf(m: Memory | null, t: number): Card {
  if (!m) return createEmptyCard(date(t));
  return {
    due: date(m.due_at),
    stability: m.stability,
    difficulty: m.difficulty,
    elapsed_days: 0,
    scheduled_days: m.scheduled_days,
    learning_steps: 0,
    reps: m.reps,
    lapses: m.lapses,
    state: m.state as State,
    ...(m.last_review === null ? {} : { last_review: date(m.last_review) }),
  };
}

/** The memory after a grade at time t, and what the review log records of it. */
export function review(retention: number, before: Memory | null, grade: Grade, t: number): Review {
  const { card } = schedulerFor(retention).next(cardOf(before, t), date(t), grade);
  const last = before?.last_review ?? null;
  return {
    memory: {
      stability: card.stability,
      difficulty: card.difficulty,
      state: card.state,
      reps: card.reps,
      lapses: card.lapses,
      scheduled_days: card.scheduled_days,
      due_at: secs(card.due),
      last_review: t,
    },
    rating: grade,
    elapsed_days: last === null ? 0 : Math.max(0, Math.round((t - last) / DAY)),
    state_before: before?.state ?? State.New,
    stability_before: before?.stability ?? 0,
    difficulty_before: before?.difficulty ?? 0,
    due_before: before?.due_at ?? null,
  };
}

/** Chance of recalling the question at time t, by the model. */
export function recallAt(retention: number, m: Memory, t: number): number {
  return schedulerFor(retention).get_retrievability(cardOf(m, t), date(t), false);
}
