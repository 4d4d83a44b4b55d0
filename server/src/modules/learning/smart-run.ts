import type { Kysely, Selectable, Transaction } from 'kysely';
import type { DB } from '../../db/schema.ts';
import type { SmartRunsTable } from '../../db/schema-questions.ts';
import { Refusal } from '../../http/envelope.ts';
import type { Settings } from '../../settings.ts';
import { NOT_BOUGHT, ownsSubject, questionRecord, requireSubject, type QuestionRecord } from './bank.ts';
import { dayOf, dayStart } from './day.ts';
import { recordReview } from './memory.ts';
import { awardPoints } from './points.ts';
import { DEFAULT_PLAN, SMART_POINT_PER_QUESTION } from './rules.ts';
import { gradeOfMark } from './scheduler.ts';
import { awardTitle } from './titles.ts';

type Run = Selectable<SmartRunsTable>;

export interface Delivery {
  list: QuestionRecord | null;
  time?: number;
  /** Place of the question in the day's plan or the test: the n of "第n/共m题". */
  index?: number;
  /** Questions of the day's plan or the test, m of "第n/共m题". */
  total?: number;
}

/** What a finished day shows: today's ratings in the subject and when the next review falls due. */
export interface DaySummary {
  newNum: number;
  oldNum: number;
  /** Start of the next review's day; null when nothing is learned yet. */
  nextDue: number | null;
}

export interface SmartDelivery extends Delivery {
  finished?: DaySummary;
}

export interface MarkOutcome {
  isFinish: 0 | 1;
  point: number;
}

const NOT_IN_RUN = '该题不在您当前的学习中，请刷新后重试';
const DONE_TODAY = '今日学习计划已完成';

export const PLAN_FIXED = '学习计划已确认，无法更改';

/**
 * Sets the daily plan once, as the learner was told. The same plan sent again
 * (a lost reply) is taken; a changed one is refused, with the plan in force.
 */
export async function setPlan(db: Kysely<DB>, userId: number, plan: { num1: number; num2: number }, t: number): Promise<void> {
  await db
    .insertInto('learning_plans')
    .values({ user_id: userId, num1: plan.num1, num2: plan.num2, created_at: t })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute();
  const kept = await db.selectFrom('learning_plans').select(['num1', 'num2']).where('user_id', '=', userId).executeTakeFirstOrThrow();
  if (kept.num1 !== plan.num1 || kept.num2 !== plan.num2) throw new Refusal(PLAN_FIXED, 500, { num1: kept.num1, num2: kept.num2 });
}

/** Today's run of the subject, started with the learner's plan if there is none yet. */
async function todayRun(trx: Transaction<DB>, userId: number, subjectId: number, day: number, t: number): Promise<Run> {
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

type Db = Kysely<DB> | Transaction<DB>;

/** Learned questions of the subject due by the end of today, most overdue first. */
const dueReviews = (db: Db, run: Run, dueBy: number) =>
  db
    .selectFrom('memory_states as m')
    .innerJoin('questions as q', 'q.id', 'm.question_id')
    .where('m.user_id', '=', run.user_id)
    .where('q.subject_id', '=', run.subject_id)
    .where('m.due_at', '<', dueBy);

/** Questions of the subject the learner has never met, in the bank's order. */
const newQuestions = (db: Db, run: Run) =>
  db
    .selectFrom('questions as q')
    .where('q.subject_id', '=', run.subject_id)
    .where((eb) =>
      eb.not(eb.exists(eb.selectFrom('memory_states as m').select('m.question_id').where('m.user_id', '=', run.user_id).whereRef('m.question_id', '=', 'q.id'))),
    );

/** The next question of a run: due reviews first, up to the review quota, then new ones up to the new quota. */
async function pickNext(trx: Transaction<DB>, run: Run, dueBy: number): Promise<{ id: number; review: boolean } | null> {
  if (run.review_done < run.plan_review) {
    const review = await dueReviews(trx, run, dueBy).select('q.id').orderBy('m.due_at').orderBy('q.id').limit(1).executeTakeFirst();
    if (review) return { id: review.id, review: true };
  }
  if (run.new_done < run.plan_new) {
    const fresh = await newQuestions(trx, run).select('q.id').orderBy('q.sort').orderBy('q.id').limit(1).executeTakeFirst();
    if (fresh) return { id: fresh.id, review: false };
  }
  return null;
}

const count = (v: unknown) => Number(v ?? 0);

/** n and m of "第n/共m题": what is done, and what the plan can still give (the question out now included). */
async function progress(db: Db, run: Run, dueBy: number): Promise<{ index: number; total: number }> {
  const [due, fresh] = await Promise.all([
    dueReviews(db, run, dueBy).select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
    newQuestions(db, run).select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
  ]);
  const done = run.new_done + run.review_done;
  const left = Math.min(run.plan_review - run.review_done, count(due.n)) + Math.min(run.plan_new - run.new_done, count(fresh.n));
  return { index: done + 1, total: done + Math.max(1, left) };
}

async function daySummary(db: Db, run: Run, tomorrow: number): Promise<DaySummary> {
  const next = await db
    .selectFrom('memory_states as m')
    .innerJoin('questions as q', 'q.id', 'm.question_id')
    .select((eb) => eb.fn.min('m.due_at').as('due'))
    .where('m.user_id', '=', run.user_id)
    .where('q.subject_id', '=', run.subject_id)
    .executeTakeFirst();
  const due = next?.due === null || next?.due === undefined ? null : Number(next.due);
  // Today's plan is done: whatever is due already waits for tomorrow's run.
  return { newNum: run.new_done, oldNum: run.review_done, nextDue: due === null ? null : Math.max(due, tomorrow) };
}

/** The question out now in today's run, or the next one; none, with the day's summary, once today's plan is done. */
export async function nextSmartQuestion(
  db: Kysely<DB>,
  settings: Settings,
  userId: number,
  subjectId: number,
  t: number,
): Promise<{ data: SmartDelivery; msg?: string; isBuy: 0 | 1 }> {
  await requireSubject(db, subjectId);
  if (!(await ownsSubject(db, userId, subjectId))) return { data: { list: null }, msg: NOT_BOUGHT, isBuy: 0 };
  const zone = settings.learning.timeZone;
  const day = dayOf(t, zone);
  const tomorrow = dayStart(day + 1, zone);
  const out = await db.transaction().execute(async (trx) => {
    const run = await todayRun(trx, userId, subjectId, day, t);
    if (run.finished_at !== null) return { run, qid: null };
    // A question handed out and not rated yet comes again, with its first hand-out time.
    if (run.current_qid !== null) return { run, qid: run.current_qid, time: run.handed_at };
    const next = await pickNext(trx, run, tomorrow);
    if (!next) return { run, qid: null };
    const res = await trx
      .updateTable('smart_runs')
      .set({ current_qid: next.id, current_review: next.review ? 1 : 0, handed_at: t })
      .where('id', '=', run.id)
      .where('current_qid', 'is', null)
      .where('finished_at', 'is', null)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) === 1) return { run, qid: next.id, time: t };
    const now = await trx.selectFrom('smart_runs').selectAll().where('id', '=', run.id).executeTakeFirstOrThrow();
    return { run: now, qid: now.current_qid, time: now.handed_at };
  });
  if (out.qid === null) return { data: { list: null, finished: await daySummary(db, out.run, tomorrow) }, msg: DONE_TODAY, isBuy: 1 };
  const [list, place] = await Promise.all([questionRecord(db, settings, out.qid), progress(db, out.run, tomorrow)]);
  return { data: { list, time: out.time, ...place }, isBuy: 1 };
}

function outcome(run: { finished_at: number | null; points: number }): MarkOutcome {
  return run.finished_at === null ? { isFinish: 0, point: 0 } : { isFinish: 1, point: run.points };
}

/**
 * Takes the rating of the question out now in one of the caller's runs: the
 * memory state and the review log move together with the run. The run ends
 * when the plan has nothing more to give; its points are paid once, one for
 * each question not rated before that day.
 */
export async function markQuestion(
  db: Kysely<DB>,
  settings: Settings,
  userId: number,
  input: { qid: number; selectId: number; time: number },
  t: number,
): Promise<MarkOutcome> {
  const zone = settings.learning.timeZone;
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
    const today = dayStart(run.day, zone);
    const ratedToday = await trx
      .selectFrom('review_log')
      .select('id')
      .where('user_id', '=', userId)
      .where('question_id', '=', input.qid)
      .where('source', '=', 'smart')
      .where('reviewed_at', '>=', today)
      .limit(1)
      .executeTakeFirst();
    await recordReview(trx, {
      userId,
      questionId: input.qid,
      source: 'smart',
      grade: gradeOfMark(input.selectId),
      handedAt: input.time,
      t,
      retention: settings.learning.retention,
      points: ratedToday ? 0 : SMART_POINT_PER_QUESTION,
    });

    const after = await trx.selectFrom('smart_runs').selectAll().where('id', '=', run.id).executeTakeFirstOrThrow();
    if (await pickNext(trx, after, dayStart(run.day + 1, zone))) return { isFinish: 0, point: 0 };

    const paid = await trx
      .selectFrom('smart_marks as m')
      .innerJoin('review_log as l', (j) => j.onRef('l.question_id', '=', 'm.question_id').onRef('l.handed_at', '=', 'm.handed_at'))
      .select((eb) => eb.fn.sum<number | string>('l.points').as('points'))
      .where('m.run_id', '=', run.id)
      .where('l.user_id', '=', userId)
      .where('l.source', '=', 'smart')
      .executeTakeFirst();
    const points = count(paid?.points);
    const finished = await trx
      .updateTable('smart_runs')
      .set({ finished_at: t, points })
      .where('id', '=', run.id)
      .where('finished_at', 'is', null)
      .executeTakeFirst();
    if (Number(finished.numUpdatedRows) === 1) {
      await awardPoints(trx, userId, points, 'smart', t);
      await awardTitle(trx, settings, userId);
    }
    return { isFinish: 1, point: points };
  });
}
