import type { Kysely, Selectable, Transaction } from 'kysely';
import type { DB } from '../../db/schema.ts';
import type { SmartRunsTable } from '../../db/schema-questions.ts';
import { Refusal } from '../../http/envelope.ts';
import type { Settings } from '../../settings.ts';
import { NOT_BOUGHT, ownsSubject, questionRecord, requireSubject, type QuestionRecord } from './bank.ts';
import { awardPoints } from './points.ts';
import { dayOf, DEFAULT_PLAN, nextReview, SMART_POINT_PER_QUESTION } from './rules.ts';

type Run = Selectable<SmartRunsTable>;

export interface Delivery {
  list: QuestionRecord | null;
  time?: number;
}

export interface MarkOutcome {
  isFinish: 0 | 1;
  point: number;
}

const NOT_IN_RUN = '该题不在您当前的学习中，请刷新后重试';
const DONE_TODAY = '今日学习计划已完成';

/** Sets the daily plan once; a later plan leaves the first in place, as the learner was told. */
export async function setPlan(db: Kysely<DB>, userId: number, plan: { num1: number; num2: number }, t: number): Promise<boolean> {
  const res = await db
    .insertInto('learning_plans')
    .values({ user_id: userId, num1: plan.num1, num2: plan.num2, created_at: t })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .executeTakeFirst();
  return Number(res.numInsertedOrUpdatedRows ?? 0n) === 1;
}

export async function hasPlan(db: Kysely<DB>, userId: number | null): Promise<boolean> {
  if (userId === null) return false;
  const row = await db.selectFrom('learning_plans').select('user_id').where('user_id', '=', userId).executeTakeFirst();
  return row !== undefined;
}

/** Today's run of the subject, started with the learner's plan if there is none yet. */
async function todayRun(trx: Transaction<DB>, userId: number, subjectId: number, t: number): Promise<Run> {
  const day = dayOf(t);
  const find = () =>
    trx.selectFrom('smart_runs').selectAll().where('user_id', '=', userId).where('subject_id', '=', subjectId).where('day', '=', day).executeTakeFirst();
  const found = await find();
  if (found) return found;
  const plan = (await trx.selectFrom('learning_plans').select(['num1', 'num2']).where('user_id', '=', userId).executeTakeFirst()) ?? DEFAULT_PLAN;
  await trx
    .insertInto('smart_runs')
    .values({ user_id: userId, subject_id: subjectId, day, plan_new: plan.num1, plan_review: plan.num2, started_at: t })
    .onConflict((oc) => oc.columns(['user_id', 'subject_id', 'day']).doNothing())
    .execute();
  return (await find())!;
}

/** The next question of a run: due reviews first, then new ones, each quota up to the plan. */
async function pickNext(trx: Transaction<DB>, run: Run): Promise<{ id: number; review: boolean } | null> {
  if (run.review_done < run.plan_review) {
    const review = await trx
      .selectFrom('question_progress as p')
      .innerJoin('questions as q', 'q.id', 'p.question_id')
      .select('q.id')
      .where('p.user_id', '=', run.user_id)
      .where('q.subject_id', '=', run.subject_id)
      .where((eb) => eb.not(eb.exists(eb.selectFrom('smart_marks as m').select('m.question_id').where('m.run_id', '=', run.id).whereRef('m.question_id', '=', 'q.id'))))
      .orderBy('p.due_at')
      .orderBy('q.id')
      .limit(1)
      .executeTakeFirst();
    if (review) return { id: review.id, review: true };
  }
  if (run.new_done < run.plan_new) {
    const fresh = await trx
      .selectFrom('questions as q')
      .select('q.id')
      .where('q.subject_id', '=', run.subject_id)
      .where((eb) =>
        eb.not(eb.exists(eb.selectFrom('question_progress as p').select('p.question_id').where('p.user_id', '=', run.user_id).whereRef('p.question_id', '=', 'q.id'))),
      )
      .orderBy('q.sort')
      .orderBy('q.id')
      .limit(1)
      .executeTakeFirst();
    if (fresh) return { id: fresh.id, review: false };
  }
  return null;
}

/** The question out now in today's run, or the next one; none once today's plan is done. */
export async function nextSmartQuestion(
  db: Kysely<DB>,
  settings: Settings,
  userId: number,
  subjectId: number,
  t: number,
): Promise<{ data: Delivery; msg?: string }> {
  await requireSubject(db, subjectId);
  if (!(await ownsSubject(db, userId, subjectId))) throw new Refusal(NOT_BOUGHT);
  const out = await db.transaction().execute(async (trx) => {
    const run = await todayRun(trx, userId, subjectId, t);
    if (run.finished_at !== null) return { done: true as const };
    // A question handed out and not rated yet comes again, with its first hand-out time.
    if (run.current_qid !== null) return { qid: run.current_qid, time: run.handed_at };
    const next = await pickNext(trx, run);
    if (!next) return null;
    const res = await trx
      .updateTable('smart_runs')
      .set({ current_qid: next.id, current_review: next.review ? 1 : 0, handed_at: t })
      .where('id', '=', run.id)
      .where('current_qid', 'is', null)
      .where('finished_at', 'is', null)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) === 1) return { qid: next.id, time: t };
    const now = await trx.selectFrom('smart_runs').select(['current_qid', 'handed_at']).where('id', '=', run.id).executeTakeFirstOrThrow();
    return now.current_qid === null ? null : { qid: now.current_qid, time: now.handed_at };
  });
  if (out === null) return { data: { list: null } };
  if ('done' in out) return { data: { list: null }, msg: DONE_TODAY };
  return { data: { list: await questionRecord(db, settings, out.qid), time: out.time } };
}

function outcome(run: { finished_at: number | null; points: number }): MarkOutcome {
  return run.finished_at === null ? { isFinish: 0, point: 0 } : { isFinish: 1, point: run.points };
}

/**
 * Takes the rating of the question out now in one of the caller's runs. The
 * run ends when the plan has nothing more to give, and its points are paid once.
 */
export async function markQuestion(
  db: Kysely<DB>,
  userId: number,
  input: { qid: number; selectId: number; time: number },
  t: number,
): Promise<MarkOutcome> {
  return db.transaction().execute(async (trx) => {
    const run = await trx
      .selectFrom('smart_runs')
      .selectAll()
      .where('user_id', '=', userId)
      .where('current_qid', '=', input.qid)
      .where('handed_at', '=', input.time)
      .executeTakeFirst();
    // A repeat of a rating already taken (its reply was lost, or it raced the first) gets the same answer, and nothing more.
    const repeat = async (): Promise<MarkOutcome> => {
      const earlier = await trx
        .selectFrom('smart_marks')
        .innerJoin('smart_runs', 'smart_runs.id', 'smart_marks.run_id')
        .select(['smart_runs.finished_at', 'smart_runs.points'])
        .where('smart_runs.user_id', '=', userId)
        .where('smart_marks.question_id', '=', input.qid)
        .where('smart_marks.handed_at', '=', input.time)
        .executeTakeFirst();
      if (earlier) return outcome(earlier);
      throw new Refusal(NOT_IN_RUN);
    };
    if (!run) return repeat();

    const review = run.current_review === 1;
    const took = await trx
      .updateTable('smart_runs')
      .set((eb) => ({
        current_qid: null,
        new_done: review ? eb.ref('new_done') : eb('new_done', '+', 1),
        review_done: review ? eb('review_done', '+', 1) : eb.ref('review_done'),
      }))
      .where('id', '=', run.id)
      .where('current_qid', '=', input.qid)
      .where('handed_at', '=', input.time)
      .executeTakeFirst();
    if (Number(took.numUpdatedRows) !== 1) return repeat();

    await trx
      .insertInto('smart_marks')
      .values({ run_id: run.id, question_id: input.qid, mark: input.selectId, review: review ? 1 : 0, handed_at: input.time, marked_at: t })
      .execute();
    const known = await trx
      .selectFrom('question_progress')
      .select('reps')
      .where('user_id', '=', userId)
      .where('question_id', '=', input.qid)
      .executeTakeFirst();
    const schedule = nextReview(input.selectId, known?.reps ?? 0, t);
    await trx
      .insertInto('question_progress')
      .values({ user_id: userId, question_id: input.qid, mark: input.selectId, ...schedule, last_at: t })
      .onConflict((oc) => oc.columns(['user_id', 'question_id']).doUpdateSet({ mark: input.selectId, ...schedule, last_at: t }))
      .execute();

    const after = await trx.selectFrom('smart_runs').selectAll().where('id', '=', run.id).executeTakeFirstOrThrow();
    if (await pickNext(trx, after)) return { isFinish: 0, point: 0 };

    const marks = after.new_done + after.review_done;
    const points = marks * SMART_POINT_PER_QUESTION;
    const finished = await trx
      .updateTable('smart_runs')
      .set({ finished_at: t, points })
      .where('id', '=', run.id)
      .where('finished_at', 'is', null)
      .executeTakeFirst();
    if (Number(finished.numUpdatedRows) === 1) await awardPoints(trx, userId, points, 'smart', t);
    return { isFinish: 1, point: points };
  });
}
