/*
 * Keeps what a member remembers of each question: one current state per member and question, and a
 * log row for every review. recordReview loads the state, lets the scheduler work out the next one
 * from the grade and time, then writes the log and the state.
 */
import type { Kysely } from 'kysely';
import type { Grade } from 'ts-fsrs';
import type { DB } from '../../db/schema.ts';
import { review, type Memory } from './scheduler.ts';

export interface ReviewInput {
  userId: number;
  questionId: number;
  source: 'smart' | 'test';
  grade: Grade;
  handedAt: number;
  t: number;
  retention: number;
  /**
   * Only written to the log here; crediting them to the member is left to the caller.
   */
  points: number;
  /** A wrong test answer is due at once, whatever the model says. */
  dueNow?: boolean;
}

export async function memoryOf(db: Kysely<DB>, userId: number, questionId: number): Promise<Memory | null> {
  const row = await db
    .selectFrom('memory_states')
    .select(['stability', 'difficulty', 'state', 'reps', 'lapses', 'scheduled_days', 'due_at', 'last_review'])
    .where('user_id', '=', userId)
    .where('question_id', '=', questionId)
    .executeTakeFirst();
  if (!row) return null;
  // A missing last review stays null, since Number(null) would give 0 and read as a review in
  // 1970.
  return {
    stability: Number(row.stability),
    difficulty: Number(row.difficulty),
    state: row.state,
    reps: row.reps,
    lapses: row.lapses,
    scheduled_days: row.scheduled_days,
    due_at: Number(row.due_at),
    last_review: row.last_review === null ? null : Number(row.last_review),
  };
}

/**
 * Appends the review to the log and moves the memory state on; callers pass
 * their transaction, so that neither is ever written without the other.
 */
export async function recordReview(trx: Kysely<DB>, r: ReviewInput): Promise<Memory> {
  // Null on a first review, which the scheduler accepts as having no earlier memory.
  const before = await memoryOf(trx, r.userId, r.questionId);
  const next = review(r.retention, before, r.grade, r.t);
  // Only the due time and interval are overridden: with t = 1000 the question is due at 1000 with
  // 0 scheduled days, while stability and difficulty stay as the model set them.
  const memory = r.dueNow ? { ...next.memory, due_at: r.t, scheduled_days: 0 } : next.memory;
  await trx
    .insertInto('review_log')
    .values({
      user_id: r.userId,
      question_id: r.questionId,
      source: r.source,
      rating: next.rating,
      handed_at: r.handedAt,
      reviewed_at: r.t,
      elapsed_days: next.elapsed_days,
      state_before: next.state_before,
      stability_before: next.stability_before,
      difficulty_before: next.difficulty_before,
      due_before: next.due_before,
      points: r.points,
    })
    .execute();
  // The first review inserts the row and later ones overwrite it, which relies on user and
  // question being unique together.
  await trx
    .insertInto('memory_states')
    .values({ user_id: r.userId, question_id: r.questionId, ...memory })
    .onConflict((oc) => oc.columns(['user_id', 'question_id']).doUpdateSet(memory))
    .execute();
  return memory;
}
