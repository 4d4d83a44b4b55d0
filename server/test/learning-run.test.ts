/*
 * Drives the learning endpoints of an in-process app by injected requests and compares the replies
 * with rows read straight from its database. One app, with its database and clock, serves the
 * whole suite, so tests stay apart by creating their own learners and by measuring time relative
 * to the moment they run. Smart learning and tests share one cycle: fetch a question, post back
 * its id together with the time it was handed out, and repeat until the reply carries isFinish 1.
 * Points are then checked both in the reply and in the stored balance.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatDuration } from '../src/modules/learning/rules.ts';
import { createSession } from '../src/security/sessions.ts';
import { freshIp, startAccountsApp, type AccountsApp } from './support/accounts-app.ts';

/**
 * Assigned in beforeAll, so it is usable inside hooks and tests but still undefined while describe
 * bodies and it.each tables are being evaluated.
 */
let a: AccountsApp;
beforeAll(async () => {
  a = await startAccountsApp();
});
afterAll(() => a.close());

/**
 * The outcome is read from code in the body; call() does not look at the HTTP status. The index
 * signature admits fields that sit beside data at the top level, such as isFinish, point and
 * isBuy.
 */
interface Reply {
  code: number;
  msg: string;
  data: any;
  [top: string]: any;
}

async function call(name: string, token: string, params: Record<string, unknown> = {}): Promise<Reply> {
  // Names listed here go out as GET with parameters turned into query strings, so isFirst arrives
  // as "1"; other names are posted as JSON and keep their number type. A new GET endpoint has to
  // be added here.
  const get = ['testSelect', 'quesList', 'testList', 'learnshop'].includes(name);
  const res = await a.api.inject({
    method: get ? 'GET' : 'POST',
    url: `/api/lumavera/${name}`,
    headers: { token },
    remoteAddress: freshIp(),
    ...(get ? { query: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])) } : { payload: params }),
  });
  return res.json();
}

/**
 * Incremented before use, so the first learner's number ends in 0001. Padding to four digits keeps
 * the numbers distinct and equally long up to 9999 learners.
 */
let phoneNo = 0;
async function learner(): Promise<{ id: number; token: string }> {
  const row = await a.db
    .insertInto('users')
    .values({ phone: `1360000${String(++phoneNo).padStart(4, '0')}`, password_hash: 'x', isok: 1, created_at: a.providers.clock() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, token: await createSession(a.db, row.id, 30) };
}

/** A seeded subject, and a learner who bought one of its courses. */
async function buyer(subjectIndex = 0) {
  // Ordering by id makes an index mean the same subject in each call, so buyer() and buyer(1) own
  // different ones. The purchase is stored against a course, while the cid handed back is the
  // subject's id, which is what the endpoints take.
  const subjects = await a.db.selectFrom('subjects').select('id').orderBy('id').execute();
  const cid = subjects[subjectIndex]!.id;
  const course = await a.db.selectFrom('subject_courses').select('course_id').where('subject_id', '=', cid).executeTakeFirstOrThrow();
  const u = await learner();
  await a.db.insertInto('user_courses').values({ user_id: u.id, course_id: course.course_id, created_at: a.providers.clock() }).execute();
  return { ...u, cid };
}

/**
 * Reads the stored balance, so a payment is proved by the users row and not just by the point
 * figure in a reply.
 */
const points = async (userId: number) => (await a.db.selectFrom('users').select('integral').where('id', '=', userId).executeTakeFirstOrThrow()).integral;

describe('question filters', () => {
  it('gives the grade tree with categories and their subjects, and the subjects of a region', async () => {
    const u = await learner();
    const tree = (await call('testSelect', u.token)).data;
    expect(tree.length).toBeGreaterThan(0);
    // The tree has three levels: grades, their categories, then subjects. flatMap drops the grade
    // level, and categories without subjects are filtered out so that cat.children[0] below
    // exists.
    const withSubjects = tree.flatMap((g: any) => g.children).filter((c: any) => c.children.length > 0);
    expect(withSubjects.length).toBeGreaterThan(5);

    // The first seeded subject is offered in all of Guangdong, so any city there has it; Tianjin has nothing.
    const cat = withSubjects[0];
    const cases: [string, string, number][] = [
      ['广东省', '佛山市', 1],
      ['广东省', '广州市', 1],
      ['天津市', '天津市', 0],
    ];
    for (const [province, city, n] of cases) {
      const reply = await call('testSelect', u.token, { province, city, id: cat.value });
      // n works as a yes or no: 1 demands a list holding exactly the category's first subject, 0
      // an empty list.
      expect(reply.data.map((s: any) => s.value), `${province}${city}`).toEqual(n ? [cat.children[0].value] : []);
    }
    expect((await call('testSelect', u.token, { province: '广东省', id: cat.value })).code).toBe(500);
  });

  it('seeds a few dozen questions per subject, with pictures, one audio and one video stem', async () => {
    const q = await a.db.selectFrom('questions').select(['subject_id', 'title', 'options', 'true_id']).execute();
    const perSubject = new Map<number, number>();
    for (const row of q) perSubject.set(row.subject_id, (perSubject.get(row.subject_id) ?? 0) + 1);
    expect(Math.min(...perSubject.values())).toBeGreaterThanOrEqual(24);
    const kinds = q.flatMap((row) => JSON.parse(row.title).map((s: any) => s.type));
    expect(kinds.filter((k) => k === 'audio')).toHaveLength(1);
    expect(kinds.filter((k) => k === 'video')).toHaveLength(1);
    expect(kinds).toContain('image');
    for (const row of q) {
      const values = JSON.parse(row.options).map((o: any) => o.value);
      // A repeated option text would shrink the set below four. The next check ties true_id to an
      // option's id, not to its text or position.
      expect(new Set(values).size, row.title).toBe(4);
      expect(JSON.parse(row.options).some((o: any) => o.id === row.true_id)).toBe(true);
    }
  });
});

/** Rates every question until the run ends; returns the last reply and how many were rated. */
async function runToEnd(token: string, cid: number, marks: string[] = ['1', '4', '2', '3']) {
  let isFirst = 1;
  // The cap turns a run that never reports its end into a failure instead of an endless loop; the
  // runs here need 10 and 13 rounds.
  for (let n = 0; n < 200; n++) {
    const q = await call('quesList', token, { isFirst, cid });
    expect(q.code, q.msg).toBe(200);
    expect(q.data.list).toBeTruthy();
    // Marks repeat in order: ten questions with the default list get 1, 4, 2, 3, 1, 4, 2, 3, 1, 4,
    // hence three rated "4". The time must be the one received with the question, since setMark
    // refuses another.
    const reply = await call('setMark', token, { qid: q.data.list.id, selectId: marks[n % marks.length], time: q.data.time, isFirst });
    expect(reply.code, reply.msg).toBe(200);
    isFirst = 0;
    if (reply.isFinish === 1) return { reply, rated: n + 1, last: { qid: q.data.list.id, time: q.data.time } };
  }
  throw new Error('run never finished');
}

describe('smart learning', () => {
  it('keeps the first plan, runs the day to its end and pays the points once', async () => {
    const u = await buyer();
    expect((await call('learnshop', u.token)).data.isPlan).toBe(0);
    expect((await call('setPlan', u.token, { num1: 10, num2: 20 })).code).toBe(200);
    // The same plan again (a lost reply) is taken; a changed one is refused with the plan in force.
    expect((await call('setPlan', u.token, { num1: 10, num2: 20 })).code).toBe(200);
    expect(await call('setPlan', u.token, { num1: 50, num2: 50 })).toMatchObject({ code: 500, msg: '学习计划已确认，无法更改', data: { num1: 10, num2: 20 } });
    expect((await call('learnshop', u.token)).data.isPlan).toBe(1);

    // The question out now comes again until it is rated.
    const first = await call('quesList', u.token, { isFirst: 1, cid: u.cid });
    expect(first.data.list).toMatchObject({ title: expect.any(Array), ainfo: expect.any(Array), answer: expect.any(Array) });
    // Moving the clock makes the comparison meaningful: a question stamped afresh on the second
    // request would carry a later time.
    a.advance(5);
    const again = await call('quesList', u.token, { isFirst: 1, cid: u.cid });
    expect([again.data.list.id, again.data.time]).toEqual([first.data.list.id, first.data.time]);
    expect((await call('setMark', u.token, { qid: first.data.list.id, selectId: '1', time: first.data.time + 1, isFirst: 1 })).code).toBe(500);

    // Day one has nothing to review, so the run ends after the ten new questions of the first plan.
    const day1 = await runToEnd(u.token, u.cid);
    // The question fetched above is still out when the run starts, so it is the first of these ten
    // and not an eleventh.
    expect(day1.rated).toBe(10);
    expect(day1.reply.point).toBe(10);
    expect(await points(u.id)).toBe(10);

    // A lost reply sent again gets the same answer and pays nothing more; the day is done.
    const repeat = await call('setMark', u.token, { ...day1.last, selectId: '2', isFirst: 0 });
    // The resend says "2" although the tenth rating was "4". The first rating stands, and the next
    // day's total still counts that question among its three reviews.
    expect(repeat).toMatchObject({ code: 200, isFinish: 1, point: 10 });
    expect(await points(u.id)).toBe(10);
    expect(await call('quesList', u.token, { isFirst: 1, cid: u.cid })).toMatchObject({
      code: 200,
      msg: '今日学习计划已完成',
      data: { list: null, finished: { newNum: 10, oldNum: 0, nextDue: expect.any(Number) } },
    });

    // The next day brings back only what is due: the three rated "生疏", before ten new ones.
    a.advance(86400);
    const unfamiliar = (
      await a.db.selectFrom('smart_marks as m').innerJoin('smart_runs as r', 'r.id', 'm.run_id').select('m.question_id').where('r.user_id', '=', u.id).where('m.mark', '=', 4).execute()
    ).map((r) => r.question_id);
    const next = await call('quesList', u.token, { isFirst: 1, cid: u.cid });
    expect(unfamiliar).toContain(next.data.list.id);
    // Three reviews plus ten new questions make 13; at one point each, the balance then goes from
    // 10 to 23.
    expect(next.data).toMatchObject({ index: 1, total: 13 });
    const day2 = await runToEnd(u.token, u.cid);
    expect(day2).toMatchObject({ rated: 13, reply: { point: 13 } });
    expect(await points(u.id)).toBe(23);
  });

  it('pays a run once when its last rating arrives twice at the same moment', async () => {
    const u = await buyer();
    let isFirst = 1;
    // No plan is set in this test, and the run still has ten questions. Nine are rated here,
    // leaving the tenth to be sent twice.
    for (let n = 0; n < 9; n++) {
      const q = await call('quesList', u.token, { isFirst, cid: u.cid });
      await call('setMark', u.token, { qid: q.data.list.id, selectId: '2', time: q.data.time, isFirst });
      isFirst = 0;
    }
    const q = await call('quesList', u.token, { isFirst: 0, cid: u.cid });
    const mark = { qid: q.data.list.id, selectId: '2', time: q.data.time, isFirst: 0 };
    // Both requests are started before either is awaited, so they can overlap in the server. Both
    // must report the finished run, while the balance, ledger, log and memory state each show a
    // single effect.
    const replies = await Promise.all([call('setMark', u.token, mark), call('setMark', u.token, mark)]);
    for (const r of replies) expect(r).toMatchObject({ code: 200, isFinish: 1, point: 10 });
    expect(await points(u.id)).toBe(10);
    const ledger = await a.db.selectFrom('point_ledger').select('change').where('user_id', '=', u.id).execute();
    expect(ledger).toEqual([{ change: 10 }]);
    // The memory moved once and the log holds the rating once, however often it was sent.
    const logged = await a.db.selectFrom('review_log').select('handed_at').where('user_id', '=', u.id).where('question_id', '=', mark.qid).execute();
    expect(logged).toEqual([{ handed_at: mark.time }]);
    const state = await a.db.selectFrom('memory_states').select('reps').where('user_id', '=', u.id).where('question_id', '=', mark.qid).executeTakeFirstOrThrow();
    expect(state.reps).toBe(1);
  });

  it('refuses a subject not bought, and marks for a question outside the caller’s run', async () => {
    const owner = await buyer();
    const other = await buyer(1);
    const notBought = await call('quesList', other.token, { isFirst: 1, cid: owner.cid });
    // An existing subject that was not bought is a normal reply with isBuy 0 and no question; an
    // unknown subject id is an error.
    expect(notBought).toMatchObject({ code: 200, isBuy: 0, msg: expect.stringContaining('未购买'), data: { list: null } });
    expect((await call('quesList', other.token, { isFirst: 1, cid: 999999 })).code).toBe(500);

    const q = await call('quesList', owner.token, { isFirst: 1, cid: owner.cid });
    const stolen = await call('setMark', other.token, { qid: q.data.list.id, selectId: '1', time: q.data.time, isFirst: 1 });
    expect(stolen.code).toBe(500);
    const neverHanded = await call('setMark', owner.token, { qid: q.data.list.id + 1, selectId: '1', time: q.data.time, isFirst: 1 });
    expect(neverHanded.code).toBe(500);
    // The owner's question is still out and can be rated.
    expect((await call('setMark', owner.token, { qid: q.data.list.id, selectId: '1', time: q.data.time, isFirst: 1 })).code).toBe(200);
  });
});

describe('test evaluation', () => {
  async function answerAll(token: string, cid: number, right: (n: number) => boolean) {
    let isFirst = 1;
    for (let n = 0; n < 50; n++) {
      const q = await call('testList', token, { cid, isFirst });
      expect(q).toMatchObject({ code: 200, isBuy: 1 });
      isFirst = 0;
      // Thirteen seconds pass before each answer, so ten answers add up to 130 seconds, the 2分10秒
      // expected below.
      a.advance(13);
      const reply = await call('postTest', token, { qid: q.data.list.id, time: q.data.time, status: right(n) ? 1 : 2 });
      expect(reply.code, reply.msg).toBe(200);
      if (reply.isFinish) return { reply, answered: n + 1, last: { qid: q.data.list.id, time: q.data.time } };
      expect(reply.isFinish).toBe(0);
    }
    throw new Error('test never finished');
  }

  it('tells an unbought subject apart without a question', async () => {
    const u = await buyer();
    const other = await buyer(1);
    expect(await call('testList', other.token, { cid: u.cid, isFirst: 1 })).toMatchObject({ code: 200, isBuy: 0, data: { list: null } });
  });

  it('ends after ten questions with the points and the time taken, paid once', async () => {
    const u = await buyer();
    // Positions count from zero, so 0, 3, 6 and 9 are answered wrong and the other six right.
    const done = await answerAll(u.token, u.cid, (n) => n % 3 !== 0);
    expect(done.answered).toBe(10);
    // Six right of ten at two points each; ten answers thirteen seconds apart.
    expect(done.reply).toMatchObject({ isFinish: 1, point: 12, usetime: '2分10秒' });
    expect(await points(u.id)).toBe(12);
    // The tenth answer was wrong, and the resend claims it was right. The result stays at 12
    // instead of rising to 14.
    expect(await call('postTest', u.token, { ...done.last, status: 1 })).toMatchObject({ code: 200, isFinish: 1, point: 12 });
    expect(await points(u.id)).toBe(12);

    // Tests of the same subject later that day still run, but earn nothing.
    const second = await answerAll(u.token, u.cid, () => true);
    expect(second.reply).toMatchObject({ isFinish: 1, point: 0 });
    expect(await points(u.id)).toBe(12);
  });

  it('starts over on a new test page, leaving the old question unanswerable', async () => {
    const u = await buyer();
    const old = await call('testList', u.token, { cid: u.cid, isFirst: 1 });
    // Without this step both questions could carry the same time, and the old one could not be
    // told from the new by its stamp. Unlike quesList, testList with isFirst 1 abandons the
    // question that was out.
    a.advance(3);
    const fresh = await call('testList', u.token, { cid: u.cid, isFirst: 1 });
    expect(fresh.data.time).toBeGreaterThan(old.data.time);
    expect((await call('postTest', u.token, { qid: old.data.list.id, time: old.data.time, status: 1 })).code).toBe(500);
    const other = await buyer(1);
    expect((await call('postTest', other.token, { qid: fresh.data.list.id, time: fresh.data.time, status: 1 })).code).toBe(500);
  });
});

// Hours appear only once there are some, and minutes are padded to two digits only after an hour:
// 3723 is 3600 + 2 × 60 + 3, giving 1小时02分03秒, while 130 gives 2分10秒.
it.each([
  [0, '0分00秒'],
  [130, '2分10秒'],
  [3723, '1小时02分03秒'],
])('a test of %i seconds took %s', (s, text) => {
  expect(formatDuration(s)).toBe(text);
});
