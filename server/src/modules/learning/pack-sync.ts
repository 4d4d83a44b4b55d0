// Ratings and test answers made offline from a study pack. Each names the
// question of the pack it answers and is taken once: the pack question's
// conditional update lets one through, so a batch sent again changes nothing.
// The model takes them in the order they were made, at the time they were made.
import type { Kysely, Transaction } from 'kysely';
import { Rating } from 'ts-fsrs';
import type { DB } from '../../db/schema.ts';
import { Refusal } from '../../http/envelope.ts';
import type { Settings } from '../../settings.ts';
import { dayOf, dayStart } from './day.ts';
import { memoryOf, recordReview } from './memory.ts';
import { awardPoints } from './points.ts';
import { DEFAULT_PLAN, SMART_POINT_PER_QUESTION, TEST_POINT_PER_RIGHT } from './rules.ts';
import { gradeOfMark } from './scheduler.ts';
import { paidBefore } from './test-run.ts';
import { awardTitle } from './titles.ts';

export type SyncEntry =
  | { kind: 'mark'; pack: number; item: number; selectId: number; handedAt: number; madeAt: number }
  | { kind: 'test'; pack: number; qid: number; status: number; handedAt: number; madeAt: number };

export type SyncResult = { state: 'applied' | 'repeat' } | { state: 'refused'; msg: string };

export const NOT_IN_PACK = '该题不在您的离线学习包中';
export const PACK_EXPIRED = '离线学习包已过期，请重新下载';
export const MADE_IN_FUTURE = '记录的时间晚于当前时间，请检查设备时间';
export const MADE_BEFORE_PACK = '记录的时间早于离线学习包的下载时间';
const NOT_YET = '该题还未到学习的日子';

// A device clock a little ahead of the server's is not a rating from the future.
const CLOCK_SLACK = 120;

type Pack = { id: number; user_id: number; subject_id: number; issued_at: number; first_day: number; days: number; test_run_id: number | null };

/** Applies each entry in its own transaction, in the order made; one refused does not hold back the rest. */
export async function syncStudyPack(db: Kysely<DB>, settings: Settings, userId: number, entries: SyncEntry[], now: number): Promise<{ results: SyncResult[] }> {
  const order = entries.map((entry, i) => ({ entry, i })).sort((a, b) => a.entry.madeAt - b.entry.madeAt || a.i - b.i);
  const results: SyncResult[] = new Array(entries.length);
  for (const { entry, i } of order) {
    try {
      results[i] = { state: await db.transaction().execute((trx) => apply(trx, settings, userId, entry, now)) };
    } catch (err) {
      if (!(err instanceof Refusal)) throw err;
      results[i] = { state: 'refused', msg: err.msg };
    }
  }
  return { results };
}

async function apply(trx: Transaction<DB>, settings: Settings, userId: number, e: SyncEntry, now: number): Promise<'applied' | 'repeat'> {
  const item = await trx
    .selectFrom('study_pack_items as i')
    .innerJoin('study_packs as p', 'p.id', 'i.pack_id')
    .select(['i.id', 'i.day', 'i.question_id', 'i.kind', 'i.applied_at', 'p.user_id', 'p.subject_id', 'p.issued_at', 'p.first_day', 'p.days', 'p.test_run_id'])
    .where('p.id', '=', e.pack)
    .where('p.user_id', '=', userId)
    .$call((q) => (e.kind === 'mark' ? q.where('i.id', '=', e.item).where('i.kind', 'in', ['review', 'new']) : q.where('i.kind', '=', 'test').where('i.question_id', '=', e.qid)))
    .executeTakeFirst();
  if (!item) throw new Refusal(NOT_IN_PACK);
  if (item.applied_at !== null) return 'repeat';
  const zone = settings.learning.timeZone;
  const pack: Pack = { id: e.pack, user_id: userId, subject_id: item.subject_id, issued_at: Number(item.issued_at), first_day: item.first_day, days: item.days, test_run_id: item.test_run_id };
  if (e.madeAt > now + CLOCK_SLACK) throw new Refusal(MADE_IN_FUTURE);
  if (e.madeAt < pack.issued_at) throw new Refusal(MADE_BEFORE_PACK);
  const packDay = dayOf(e.madeAt, zone) - pack.first_day;
  if (packDay >= pack.days) throw new Refusal(PACK_EXPIRED);
  if (item.day > packDay) throw new Refusal(NOT_YET);

  const took = await trx.updateTable('study_pack_items').set({ applied_at: now }).where('id', '=', item.id).where('applied_at', 'is', null).executeTakeFirst();
  if (Number(took.numUpdatedRows) !== 1) return 'repeat';

  const qid = item.question_id;
  // The model moves forward only: a later online rating of the same question stands before this one.
  const before = await memoryOf(trx, userId, qid);
  const t = Math.max(e.madeAt, before?.last_review ?? 0);
  const handedAt = Math.min(Math.max(e.handedAt, pack.issued_at), e.madeAt);
  if (e.kind === 'mark') {
    const day = dayOf(t, zone);
    const ratedThatDay = await trx
      .selectFrom('review_log')
      .select('id')
      .where('user_id', '=', userId)
      .where('question_id', '=', qid)
      .where('source', '=', 'smart')
      .where('reviewed_at', '>=', dayStart(day, zone))
      .where('reviewed_at', '<', dayStart(day + 1, zone))
      .limit(1)
      .executeTakeFirst();
    const points = ratedThatDay ? 0 : SMART_POINT_PER_QUESTION;
    await recordReview(trx, {
      userId,
      questionId: qid,
      source: 'smart',
      grade: gradeOfMark(e.selectId),
      handedAt: await freeHandedAt(trx, userId, qid, 'smart', handedAt),
      t,
      retention: settings.learning.retention,
      points,
    });
    await awardPoints(trx, userId, points, 'smart', now);
    await countInDayRun(trx, userId, pack.subject_id, dayOf(e.madeAt, zone), item.kind === 'review', e.madeAt);
    return 'applied';
  }
  await applyTestAnswer(trx, settings, pack, qid, e.status, handedAt, e.madeAt, t);
  return 'applied';
}

/** That day's plan counts what was studied offline, so the day's online run does not serve as much again. */
async function countInDayRun(trx: Transaction<DB>, userId: number, subjectId: number, day: number, review: boolean, t: number): Promise<void> {
  const plan = (await trx.selectFrom('learning_plans').select(['num1', 'num2']).where('user_id', '=', userId).executeTakeFirst()) ?? DEFAULT_PLAN;
  await trx
    .insertInto('smart_runs')
    .values({ user_id: userId, subject_id: subjectId, day, plan_new: plan.num1, plan_review: plan.num2, started_at: t })
    .onConflict((oc) => oc.columns(['user_id', 'subject_id', 'day']).doNothing())
    .execute();
  await trx
    .updateTable('smart_runs')
    .set((eb) => (review ? { review_done: eb('review_done', '+', 1) } : { new_done: eb('new_done', '+', 1) }))
    .where('user_id', '=', userId)
    .where('subject_id', '=', subjectId)
    .where('day', '=', day)
    .where('finished_at', 'is', null)
    .execute();
}

/**
 * The log keys a rating by its hand-out time; one handed out online in the
 * same second is another rating, so this one moves to the second before.
 */
async function freeHandedAt(trx: Transaction<DB>, userId: number, qid: number, source: string, handedAt: number): Promise<number> {
  for (let at = handedAt; ; at--) {
    const taken = await trx
      .selectFrom('review_log')
      .select('id')
      .where('user_id', '=', userId)
      .where('question_id', '=', qid)
      .where('source', '=', source)
      .where('handed_at', '=', at)
      .executeTakeFirst();
    if (!taken) return at;
  }
}

/** The pack's one offline test: its run is made with the first answer, paid as the online test is when the last one arrives. */
async function applyTestAnswer(trx: Transaction<DB>, settings: Settings, pack: Pack, qid: number, status: number, handedAt: number, madeAt: number, t: number): Promise<void> {
  const zone = settings.learning.timeZone;
  let runId = pack.test_run_id;
  if (runId === null) {
    const { n } = await trx
      .selectFrom('study_pack_items')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('pack_id', '=', pack.id)
      .where('kind', '=', 'test')
      .executeTakeFirstOrThrow();
    const run = await trx
      .insertInto('test_runs')
      .values({ user_id: pack.user_id, subject_id: pack.subject_id, active_key: null, day: dayOf(madeAt, zone), size: Number(n), started_at: handedAt })
      .returning('id')
      .executeTakeFirstOrThrow();
    const linked = await trx.updateTable('study_packs').set({ test_run_id: run.id }).where('id', '=', pack.id).where('test_run_id', 'is', null).executeTakeFirst();
    if (Number(linked.numUpdatedRows) === 1) runId = run.id;
    else {
      await trx.deleteFrom('test_runs').where('id', '=', run.id).execute();
      runId = (await trx.selectFrom('study_packs').select('test_run_id').where('id', '=', pack.id).executeTakeFirstOrThrow()).test_run_id!;
    }
  }
  const right = status === 1 ? 1 : 0;
  await trx.insertInto('test_answers').values({ test_id: runId, question_id: qid, status, handed_at: handedAt, answered_at: madeAt }).execute();
  await trx
    .updateTable('test_runs')
    .set((eb) => ({ answered: eb('answered', '+', 1), right_count: eb('right_count', '+', right) }))
    .where('id', '=', runId)
    .execute();
  if (status === 2) {
    await recordReview(trx, {
      userId: pack.user_id,
      questionId: qid,
      source: 'test',
      grade: Rating.Again,
      handedAt: await freeHandedAt(trx, pack.user_id, qid, 'test', handedAt),
      t,
      retention: settings.learning.retention,
      points: 0,
      dueNow: true,
    });
  }
  const run = await trx.selectFrom('test_runs').selectAll().where('id', '=', runId).executeTakeFirstOrThrow();
  if (run.answered < run.size || run.finished_at !== null) return;
  const paidToday = await paidBefore(trx, pack.user_id, run);
  const points = paidToday ? 0 : run.right_count * TEST_POINT_PER_RIGHT;
  const finished = await trx.updateTable('test_runs').set({ finished_at: madeAt, points }).where('id', '=', runId).where('finished_at', 'is', null).executeTakeFirst();
  if (Number(finished.numUpdatedRows) === 1) {
    await awardPoints(trx, pack.user_id, points, 'test', madeAt);
    await awardTitle(trx, settings, pack.user_id);
  }
}
