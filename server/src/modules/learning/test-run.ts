/*
 * Runs random tests on a bought subject and pays points for them, with at most one open test per
 * user and subject. Handing out a question marks it on the test's row together with the time; an
 * answer must bring back that same pair, which clears the mark and moves the counters. When the
 * answered count reaches the test's size, the test is closed, points are settled and the title is
 * looked at again. The updates name the state they expect, so of two racing requests one takes
 * effect and the other reads what the first left.
 */
import { sql, type Kysely, type Transaction } from 'kysely';
import { Rating } from 'ts-fsrs';
import type { DB } from '../../db/schema.ts';
import { Refusal } from '../../http/envelope.ts';
import type { Settings } from '../../settings.ts';
import { ownsSubject, questionRecord, requireSubject } from './bank.ts';
import { dayOf } from './day.ts';
import { recordReview } from './memory.ts';
import { awardPoints } from './points.ts';
import type { Delivery } from './smart-run.ts';
import { formatDuration, TEST_POINT_PER_RIGHT, TEST_SIZE } from './rules.ts';
import { awardTitle } from './titles.ts';

/**
 * An unfinished test reports zeros and an empty usetime; the optional fields come only with a
 * finished one.
 */
export interface TestOutcome {
  isFinish: 0 | 1;
  point: number;
  usetime: string;
  /** Right answers and questions of the finished test. */
  rightNum?: number;
  total?: number;
  /** Why a finished test earned nothing; absent when it was paid. */
  pointNote?: string;
}

export const PAID_ALREADY = '今天已有一次该科目的测试获得积分，每个科目每天只有第一次完成的测试计积分';

/**
 * Sent when an answer fits neither the question out now nor one already recorded.
 */
const NOT_IN_TEST = '该题不在您当前的测试中，请重新测试';

/**
 * For user 7 and subject 12 this is "7:12". The column holds it only while the test is open;
 * closed tests carry null, and nulls do not conflict, so any number of them can be kept.
 */
const activeKey = (userId: number, subjectId: number) => `${userId}:${subjectId}`;

/**
 * Gives the open test, or starts one; null means the subject has no questions.
 */
async function openTest(trx: Transaction<DB>, userId: number, subjectId: number, fresh: boolean, day: number, t: number) {
  const key = activeKey(userId, subjectId);
  // A new test page starts a new test; the one left behind earns nothing.
  if (fresh) {
    // Clearing the key is what lets the insert below go through. An abandoned test gets a
    // finished_at too, so that column alone does not prove a test was completed.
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
  // Fixed when the test starts: with 8 questions in the subject and a larger TEST_SIZE, the test
  // ends after 8 answers.
  const size = Math.min(TEST_SIZE, Number(n));
  if (size === 0) return null;
  // If another request has just opened the test, the insert does nothing and the second find picks
  // up that row. The day stored is the day of the start, so a test finished after midnight still
  // counts for the day before.
  await trx
    .insertInto('test_runs')
    .values({ user_id: userId, subject_id: subjectId, active_key: key, day, size, started_at: t })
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
    const test = await openTest(trx, userId, input.cid, input.isFirst === 1, dayOf(t, settings.learning.timeZone), t);
    if (!test) return null;
    const place = { index: test.answered + 1, total: test.size };
    // Asking again while a question is out gives the same question with its first hand-out time. A
    // lost reply skips nothing, and the answer still matches the row.
    if (test.current_qid !== null) return { qid: test.current_qid, time: test.handed_at, ...place };
    // Questions already answered in this test are left out, so none comes twice.
    const next = await trx
      .selectFrom('questions as q')
      .select('q.id')
      .where('q.subject_id', '=', input.cid)
      .where((eb) => eb.not(eb.exists(eb.selectFrom('test_answers as a').select('a.question_id').where('a.test_id', '=', test.id).whereRef('a.question_id', '=', 'q.id'))))
      .orderBy(sql`random()`)
      .limit(1)
      .executeTakeFirst();
    if (!next) return null;
    // Only a row with no question out is marked, so two requests that each drew a question cannot
    // both hand theirs out.
    const res = await trx
      .updateTable('test_runs')
      .set({ current_qid: next.id, handed_at: t })
      .where('id', '=', test.id)
      .where('current_qid', 'is', null)
      .where('active_key', 'is not', null)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) === 1) return { qid: next.id, time: t, ...place };
    // The request that came second drops its own draw and gives out the question the first one
    // marked.
    const now = await trx.selectFrom('test_runs').select(['current_qid', 'handed_at']).where('id', '=', test.id).executeTakeFirstOrThrow();
    return now.current_qid === null ? null : { qid: now.current_qid, time: now.handed_at, ...place };
  });
  // isBuy stays 1, which tells a test with nothing to hand out from a subject that was not bought.
  if (out === null) return { data: { list: null }, isBuy: 1 };
  const { qid, ...rest } = out;
  return { data: { list: await questionRecord(db, settings, qid), ...rest }, isBuy: 1 };
}

type Finished = { finished_at: number | null; abandoned: number; points: number; started_at: number; right_count: number; size: number };

/** The earlier finished test of the same subject and day, if one was paid. */
export function paidBefore(trx: Transaction<DB>, userId: number, test: { id: number; subject_id: number; day: number }) {
  // The points column is not read: an earlier test that finished with nothing right also uses up
  // the day. Comparing ids, not times, gives the same result when a repeated answer asks again
  // later: for test 9, test 5 counts and test 12 does not.
  return trx
    .selectFrom('test_runs')
    .select('id')
    .where('user_id', '=', userId)
    .where('subject_id', '=', test.subject_id)
    .where('day', '=', test.day)
    .where('abandoned', '=', 0)
    .where('finished_at', 'is not', null)
    .where('id', '<', test.id)
    .limit(1)
    .executeTakeFirst();
}

/**
 * The abandoned check is needed besides finished_at, because leaving a test sets both. The note
 * appears only when the test earned 0 and an earlier one exists.
 */
function outcome(test: Finished, paidEarlier: boolean): TestOutcome {
  if (test.finished_at === null || test.abandoned === 1) return { isFinish: 0, point: 0, usetime: '' };
  return {
    isFinish: 1,
    point: test.points,
    usetime: formatDuration(test.finished_at - test.started_at),
    rightNum: test.right_count,
    total: test.size,
    ...(paidEarlier && test.points === 0 ? { pointNote: PAID_ALREADY } : {}),
  };
}

/**
 * Records whether the answer to the question out now was right. The test ends
 * after its number of questions; only the first finished test of a subject each
 * day earns points, since the rightness comes from the device.
 */
export async function answerTestQuestion(
  db: Kysely<DB>,
  settings: Settings,
  userId: number,
  input: { qid: number; time: number; status: number },
  t: number,
): Promise<TestOutcome> {
  // The answer, the review, the points and the title commit together or not at all.
  return db.transaction().execute(async (trx) => {
    // The input names no subject; the question and its hand-out time pick the test among the
    // user's open ones.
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
      // The reply is built from the test's row as it stands now, so a repeat of the last answer
      // gets the final result again without any write.
      const earlier = await trx
        .selectFrom('test_answers')
        .innerJoin('test_runs', 'test_runs.id', 'test_answers.test_id')
        .select(['test_runs.id', 'test_runs.subject_id', 'test_runs.day', 'test_runs.finished_at', 'test_runs.abandoned', 'test_runs.points', 'test_runs.started_at', 'test_runs.right_count', 'test_runs.size'])
        .where('test_runs.user_id', '=', userId)
        .where('test_answers.question_id', '=', input.qid)
        .where('test_answers.handed_at', '=', input.time)
        .executeTakeFirst();
      if (earlier) return outcome(earlier, (await paidBefore(trx, userId, earlier)) !== undefined);
      throw new Refusal(NOT_IN_TEST);
    };
    if (!test) return repeat();

    // Only status 1 counts as right, while the status is stored below as it was sent.
    const right = input.status === 1 ? 1 : 0;
    // Two copies of one answer can both have read the test above. The conditions let the first
    // through; the second then changes no row and goes to repeat, so the counters move once.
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
    // A wrong answer is a question to learn: due at once, so the next smart run brings it.
    if (input.status === 2) {
      // No points here: the test is paid as a whole when it ends. Other statuses leave the memory
      // state untouched.
      await recordReview(trx, {
        userId,
        questionId: input.qid,
        source: 'test',
        grade: Rating.Again,
        handedAt: input.time,
        t,
        retention: settings.learning.retention,
        points: 0,
        dueNow: true,
      });
    }

    // Read again because test still holds the counters from before this answer: with size 10, the
    // last answer finds test.answered at 9 and after.answered at 10.
    const after = await trx.selectFrom('test_runs').selectAll().where('id', '=', test.id).executeTakeFirstOrThrow();
    if (after.answered < after.size) return { isFinish: 0, point: 0, usetime: '' };

    const paidToday = await paidBefore(trx, userId, test);
    const points = paidToday ? 0 : after.right_count * TEST_POINT_PER_RIGHT;
    // Clearing the key frees the subject for the next test. The finished_at condition ties the
    // award below to the one update that closes the test.
    const finished = await trx
      .updateTable('test_runs')
      .set({ finished_at: t, active_key: null, points })
      .where('id', '=', test.id)
      .where('finished_at', 'is', null)
      .executeTakeFirst();
    // The title comes after the update, since awardTitle counts finished tests in test_runs and
    // has to see this one.
    if (Number(finished.numUpdatedRows) === 1) {
      await awardPoints(trx, userId, points, 'test', t);
      await awardTitle(trx, settings, userId);
    }
    // after was read before the test was closed, so the final values are laid over it.
    return outcome({ ...after, finished_at: t, abandoned: 0, points }, paidToday !== undefined);
  });
}
