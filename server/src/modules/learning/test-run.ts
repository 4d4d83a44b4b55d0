import { sql, type Kysely, type Transaction } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { Refusal } from '../../http/envelope.ts';
import type { Settings } from '../../settings.ts';
import { ownsSubject, questionRecord, requireSubject } from './bank.ts';
import { awardPoints } from './points.ts';
import type { Delivery } from './smart-run.ts';
import { dayOf, formatDuration, TEST_POINT_PER_RIGHT, TEST_SIZE } from './rules.ts';

export interface TestOutcome {
  isFinish: 0 | 1;
  point: number;
  usetime: string;
}

const NOT_IN_TEST = '该题不在您当前的测试中，请重新测试';

const activeKey = (userId: number, subjectId: number) => `${userId}:${subjectId}`;

async function openTest(trx: Transaction<DB>, userId: number, subjectId: number, fresh: boolean, t: number) {
  const key = activeKey(userId, subjectId);
  // A new test page starts a new test; the one left behind earns nothing.
  if (fresh) {
    await trx
      .updateTable('test_runs')
      .set({ active_key: null, abandoned: 1, current_qid: null, finished_at: t })
      .where('active_key', '=', key)
      .execute();
  }
  const find = () => trx.selectFrom('test_runs').selectAll().where('active_key', '=', key).executeTakeFirst();
  const found = await find();
  if (found) return found;
  const { n } = await trx
    .selectFrom('questions')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('subject_id', '=', subjectId)
    .executeTakeFirstOrThrow();
  const size = Math.min(TEST_SIZE, Number(n));
  if (size === 0) return null;
  await trx
    .insertInto('test_runs')
    .values({ user_id: userId, subject_id: subjectId, active_key: key, day: dayOf(t), size, started_at: t })
    .onConflict((oc) => oc.column('active_key').doNothing())
    .execute();
  return (await find()) ?? null;
}

/** Whether the user bought the subject and, if so, the question out now in their test, or the next one. */
export async function nextTestQuestion(
  db: Kysely<DB>,
  settings: Settings,
  userId: number,
  input: { cid: number; isFirst: number },
  t: number,
): Promise<{ data: Delivery; isBuy: 0 | 1 }> {
  await requireSubject(db, input.cid);
  if (!(await ownsSubject(db, userId, input.cid))) return { data: { list: null }, isBuy: 0 };
  const out = await db.transaction().execute(async (trx) => {
    const test = await openTest(trx, userId, input.cid, input.isFirst === 1, t);
    if (!test) return null;
    if (test.current_qid !== null) return { qid: test.current_qid, time: test.handed_at };
    const next = await trx
      .selectFrom('questions as q')
      .select('q.id')
      .where('q.subject_id', '=', input.cid)
      .where((eb) => eb.not(eb.exists(eb.selectFrom('test_answers as a').select('a.question_id').where('a.test_id', '=', test.id).whereRef('a.question_id', '=', 'q.id'))))
      .orderBy(sql`random()`)
      .limit(1)
      .executeTakeFirst();
    if (!next) return null;
    const res = await trx
      .updateTable('test_runs')
      .set({ current_qid: next.id, handed_at: t })
      .where('id', '=', test.id)
      .where('current_qid', 'is', null)
      .where('active_key', 'is not', null)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) === 1) return { qid: next.id, time: t };
    const now = await trx.selectFrom('test_runs').select(['current_qid', 'handed_at']).where('id', '=', test.id).executeTakeFirstOrThrow();
    return now.current_qid === null ? null : { qid: now.current_qid, time: now.handed_at };
  });
  if (out === null) return { data: { list: null }, isBuy: 1 };
  return { data: { list: await questionRecord(db, settings, out.qid), time: out.time }, isBuy: 1 };
}

function outcome(test: { finished_at: number | null; abandoned: number; points: number; started_at: number }): TestOutcome {
  if (test.finished_at === null || test.abandoned === 1) return { isFinish: 0, point: 0, usetime: '' };
  return { isFinish: 1, point: test.points, usetime: formatDuration(test.finished_at - test.started_at) };
}

/**
 * Records whether the answer to the question out now was right. The test ends
 * after its number of questions; only the first finished test of a subject each
 * day earns points, since the rightness comes from the device.
 */
export async function answerTestQuestion(
  db: Kysely<DB>,
  userId: number,
  input: { qid: number; time: number; status: number },
  t: number,
): Promise<TestOutcome> {
  return db.transaction().execute(async (trx) => {
    const test = await trx
      .selectFrom('test_runs')
      .selectAll()
      .where('user_id', '=', userId)
      .where('active_key', 'is not', null)
      .where('current_qid', '=', input.qid)
      .where('handed_at', '=', input.time)
      .executeTakeFirst();
    // A repeat of an answer already taken (its reply was lost, or it raced the first) gets the same reply, and nothing more.
    const repeat = async (): Promise<TestOutcome> => {
      const earlier = await trx
        .selectFrom('test_answers')
        .innerJoin('test_runs', 'test_runs.id', 'test_answers.test_id')
        .select(['test_runs.finished_at', 'test_runs.abandoned', 'test_runs.points', 'test_runs.started_at'])
        .where('test_runs.user_id', '=', userId)
        .where('test_answers.question_id', '=', input.qid)
        .where('test_answers.handed_at', '=', input.time)
        .executeTakeFirst();
      if (earlier) return outcome(earlier);
      throw new Refusal(NOT_IN_TEST);
    };
    if (!test) return repeat();

    const right = input.status === 1 ? 1 : 0;
    const took = await trx
      .updateTable('test_runs')
      .set((eb) => ({ current_qid: null, answered: eb('answered', '+', 1), right_count: eb('right_count', '+', right) }))
      .where('id', '=', test.id)
      .where('current_qid', '=', input.qid)
      .where('handed_at', '=', input.time)
      .executeTakeFirst();
    if (Number(took.numUpdatedRows) !== 1) return repeat();
    await trx
      .insertInto('test_answers')
      .values({ test_id: test.id, question_id: input.qid, status: input.status, handed_at: input.time, answered_at: t })
      .execute();

    const after = await trx.selectFrom('test_runs').selectAll().where('id', '=', test.id).executeTakeFirstOrThrow();
    if (after.answered < after.size) return { isFinish: 0, point: 0, usetime: '' };

    const paidToday = await trx
      .selectFrom('test_runs')
      .select('id')
      .where('user_id', '=', userId)
      .where('subject_id', '=', test.subject_id)
      .where('day', '=', test.day)
      .where('abandoned', '=', 0)
      .where('finished_at', 'is not', null)
      .where('id', '!=', test.id)
      .limit(1)
      .executeTakeFirst();
    const points = paidToday ? 0 : after.right_count * TEST_POINT_PER_RIGHT;
    const finished = await trx
      .updateTable('test_runs')
      .set({ finished_at: t, active_key: null, points })
      .where('id', '=', test.id)
      .where('finished_at', 'is', null)
      .executeTakeFirst();
    if (Number(finished.numUpdatedRows) === 1) await awardPoints(trx, userId, points, 'test', t);
    return { isFinish: 1, point: points, usetime: formatDuration(t - after.started_at) };
  });
}
