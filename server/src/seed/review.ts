/*
 * Writes yesterday's run, its marks and the matching memory reviews for each demo account. The
 * questions come from the lowest-numbered subject linked to `ids.ownedCourse`; with no such
 * course, subject or question it writes nothing, so it belongs after the steps that create them.
 */
import { dayOf } from '../modules/learning/day.ts';
import { recordReview } from '../modules/learning/memory.ts';
import { gradeOfMark } from '../modules/learning/scheduler.ts';
import { now } from '../security/sessions.ts';
import type { SeedStep } from './steps.ts';

const DAY = 86400;

/**
 * A finished smart-learning day for the demo member and the demo agent, on a
 * subject of the member's course, so that the statistics page has figures.
 */
export const seedReview: SeedStep = async ({ db, ids, settings }) => {
  const course = ids.ownedCourse;
  if (course === undefined) return;
  const subject = await db.selectFrom('subject_courses').select('subject_id').where('course_id', '=', course).orderBy('subject_id').executeTakeFirst();
  if (!subject) return;
  const questions = await db.selectFrom('questions').select('id').where('subject_id', '=', subject.subject_id).orderBy('sort').orderBy('id').limit(6).execute();
  if (questions.length === 0) return;
  const started = now() - DAY;
  // The member gets up to six questions, the agent at most three of the same ones.
  for (const [userId, count] of [[ids.member, questions.length], [ids.agent, Math.min(3, questions.length)]] as const) {
    if (userId === undefined) continue;
    const marked = questions.slice(0, count);
    // Plan, done count and points are all `count`, one point per question as in the reviews below.
    // At 40 seconds each, six questions finish after 240.
    const run = await db
      .insertInto('smart_runs')
      .values({
        user_id: userId,
        subject_id: subject.subject_id,
        day: dayOf(started, settings.learning.timeZone),
        plan_new: count,
        plan_review: 0,
        new_done: count,
        started_at: started,
        finished_at: started + count * 40,
        points: count,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Marks cycle 1, 2, 3, 4, 1, 2. Each comes 35 seconds after handing out, so the sixth falls at
    // 235, before the finish.
    await db
      .insertInto('smart_marks')
      .values(marked.map((q, i) => ({ run_id: run.id, question_id: q.id, mark: (i % 4) + 1, review: 0, handed_at: started + i * 40, marked_at: started + i * 40 + 35 })))
      .execute();
    // Repeats the mark and time formulas of the insert above; change both together, or run and
    // memory will disagree.
    for (const [i, q] of marked.entries()) {
      await recordReview(db, {
        userId,
        questionId: q.id,
        source: 'smart',
        grade: gradeOfMark((i % 4) + 1),
        handedAt: started + i * 40,
        t: started + i * 40 + 35,
        retention: settings.learning.retention,
        points: 1,
      });
    }
  }
};
