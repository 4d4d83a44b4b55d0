/*
 * Checks the trial course page, review reading and the learning statistics against a seeded
 * accounts app. The helpers build each case in the database: learner makes a user with a session,
 * subjectWithQuestions finds a subject and its questions in reading order, and own buys a course
 * that opens it. The API is then read through get. Times come from the app's own clock, which a
 * test can move forward, so the figures for a day can be worked out exactly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../src/security/sessions.ts';
import { freshIp, startAccountsApp, type AccountsApp } from './support/accounts-app.ts';

let a: AccountsApp;
beforeAll(async () => {
  a = await startAccountsApp();
});
afterAll(() => a.close());

/**
 * Each request takes its sender address from freshIp, so the many reads here need not add up under
 * one address's limit. Query values are turned into text, so a cid of 5 is sent as "5".
 */
async function get(name: string, token: string | null, query: Record<string, unknown> = {}): Promise<{ code: number; msg: string; data: any }> {
  const res = await a.api.inject({
    method: 'GET',
    url: `/api/lumavera/${name}`,
    headers: token ? { token } : {},
    remoteAddress: freshIp(),
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
  });
  return res.json();
}

let phoneNo = 0;
/**
 * The creation time is read from the app's clock rather than the system's, so it stays in step
 * after a test advances the time.
 */
async function learner(): Promise<{ id: number; token: string }> {
  const row = await a.db
    .insertInto('users')
    .values({ phone: `1350000${String(++phoneNo).padStart(4, '0')}`, password_hash: 'x', isok: 1, created_at: a.providers.clock() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, token: await createSession(a.db, row.id, 30) };
}

/**
 * Takes the first subject by id with at least min questions. The ids come back by sort, then id,
 * which is the order readList is expected to follow. When no subject qualifies it throws, so a
 * test cannot run on too little data.
 */
async function subjectWithQuestions(min: number): Promise<{ cid: number; qids: number[] }> {
  const subjects = await a.db.selectFrom('subjects').select('id').orderBy('id').execute();
  for (const s of subjects) {
    const qs = await a.db.selectFrom('questions').select('id').where('subject_id', '=', s.id).orderBy('sort').orderBy('id').execute();
    if (qs.length >= min) return { cid: s.id, qids: qs.map((q) => q.id) };
  }
  throw new Error('no seeded subject with enough questions');
}

/** Gives the learner a course that opens the subject. */
async function own(userId: number, cid: number): Promise<void> {
  // One linked course is enough to open the subject. A subject without a link throws here, so a
  // new subject must be linked before own is called.
  const link = await a.db.selectFrom('subject_courses').select('course_id').where('subject_id', '=', cid).executeTakeFirstOrThrow();
  await a.db.insertInto('user_courses').values({ user_id: userId, course_id: link.course_id, created_at: a.providers.clock() }).execute();
}

describe('experience page content', () => {
  it('lists only trial courses on sale, with image banners, and the caller\'s purchase and plan state', async () => {
    const anon = await get('tyshop', null);
    expect(anon.code).toBe(200);
    expect(anon.data).toMatchObject({ isBuy: 0, isPlan: 0 });
    expect(anon.data.banner.length).toBeGreaterThan(0);
    expect(anon.data.banner[0]).toEqual({ image: expect.stringMatching(/^http/), url: expect.any(String) });
    const trials = await a.db.selectFrom('courses').select('id').where('is_ty', '=', 1).where('is_show', '=', 1).execute();
    expect(anon.data.tylist.length).toBeGreaterThan(0);
    expect(anon.data.tylist.every((c: any) => c.is_ty === 1 && typeof c.version === 'string')).toBe(true);
    const trialIds = new Set(trials.map((c) => c.id));
    // The first check trusts the fields in the reply; this one compares with the table, where
    // is_show is known too. It proves that nothing foreign is listed, not that the list is
    // complete.
    expect(anon.data.tylist.every((c: any) => trialIds.has(c.id))).toBe(true);

    // One listed course is taken off sale before the second read, so the same request shows both
    // the shorter list and the caller's flags.
    const hidden = anon.data.tylist[0].id;
    await a.db.updateTable('courses').set({ is_show: 0 }).where('id', '=', hidden).execute();
    const u = await learner();
    const course = await a.db.selectFrom('courses').select('id').where('is_ty', '=', 0).executeTakeFirstOrThrow();
    await a.db.insertInto('user_courses').values({ user_id: u.id, course_id: course.id, created_at: a.providers.clock() }).execute();
    await a.db.insertInto('learning_plans').values({ user_id: u.id, num1: 10, num2: 10, created_at: a.providers.clock() }).execute();
    const mine = await get('tyshop', u.token);
    expect(mine.data).toMatchObject({ isBuy: 1, isPlan: 1 });
    expect(mine.data.tylist.map((c: any) => c.id)).not.toContain(hidden);
    // The database is shared with the tests that follow, so the hidden course goes back on sale.
    await a.db.updateTable('courses').set({ is_show: 1 }).where('id', '=', hidden).execute();
  });

  it("still gives the caller's purchase and plan state with no trial course on sale", async () => {
    // The ids are noted first so that the restore touches just these courses and leaves alone
    // those that were off sale before.
    const shown = await a.db.selectFrom('courses').select('id').where('is_ty', '=', 1).where('is_show', '=', 1).execute();
    const u = await learner();
    const course = await a.db.selectFrom('courses').select('id').where('is_ty', '=', 0).executeTakeFirstOrThrow();
    await a.db.insertInto('user_courses').values({ user_id: u.id, course_id: course.id, created_at: a.providers.clock() }).execute();
    await a.db.insertInto('learning_plans').values({ user_id: u.id, num1: 10, num2: 10, created_at: a.providers.clock() }).execute();
    await a.db.updateTable('courses').set({ is_show: 0 }).where('id', 'in', shown.map((c) => c.id)).execute();
    try {
      const mine = await get('tyshop', u.token);
      // An empty list must not cut the reply short: the two flags belong to the caller, not to the
      // courses.
      expect(mine.data).toMatchObject({ isBuy: 1, isPlan: 1, tylist: [] });
    } finally {
      await a.db.updateTable('courses').set({ is_show: 1 }).where('id', 'in', shown.map((c) => c.id)).execute();
    }
  });
});

describe('review reading', () => {
  it('hands out the subject\'s questions in order with their answers, then starts again; each learner keeps their own place', async () => {
    const { cid, qids } = await subjectWithQuestions(2);
    const [u, other] = [await learner(), await learner()];
    await own(u.id, cid);
    await own(other.id, cid);
    const read: number[] = [];
    // One read more than there are questions shows the return to the start: three questions are
    // expected as first, second, third, first.
    for (let i = 0; i < qids.length + 1; i++) {
      const r = await get('readList', u.token, { cid });
      expect(r.code).toBe(200);
      expect(r.data.list.answer.length).toBeGreaterThan(0);
      read.push(r.data.list.id);
    }
    expect(read).toEqual([...qids, qids[0]]);
    // The first learner's place now stands at the first question again. A place shared by both
    // would give the other learner the second one.
    expect((await get('readList', other.token, { cid })).data.list.id).toBe(qids[0]);
  });

  it('needs a login and the subject bought, refuses an unknown subject, and gives no question for a subject without any', async () => {
    expect((await get('readList', null, { cid: 1 })).code).toBe(301);
    const u = await learner();
    const { cid } = await subjectWithQuestions(1);
    // Told apart without a refusal, so that the page can lead back to the filter.
    expect(await get('readList', u.token, { cid })).toMatchObject({ code: 200, isBuy: 0, msg: '抱歉，您未购买相关科目的课程', data: { list: null } });
    const unknown = await get('readList', u.token, { cid: 999999 });
    expect(unknown.code).toBe(500);
    expect(unknown.msg).toBe('该科目不存在');
    const cat = await a.db.selectFrom('categories').select('id').where('parent_id', 'is not', null).executeTakeFirstOrThrow();
    // A subject made here is sure to have no questions. It needs a category and a course link,
    // because own looks the course up through subject_courses.
    const empty = await a.db.insertInto('subjects').values({ category_id: cat.id, name: '空科目' }).returning('id').executeTakeFirstOrThrow();
    const course = await a.db.selectFrom('courses').select('id').where('is_ty', '=', 0).executeTakeFirstOrThrow();
    await a.db.insertInto('subject_courses').values({ subject_id: empty.id, course_id: course.id }).execute();
    await own(u.id, empty.id);
    // The subject is open to this learner, so the null list comes from the lack of questions and
    // not from a missing purchase.
    const none = await get('readList', u.token, { cid: empty.id });
    expect(none.code).toBe(200);
    expect(none.data.list).toBeNull();
  });

  it('a question removed since the last read starts the subject over', async () => {
    const { cid, qids } = await subjectWithQuestions(2);
    const u = await learner();
    await own(u.id, cid);
    // The cursor names a question id that is meant to match none. Reading has to fall back to the
    // first question instead of failing or giving nothing.
    await a.db.insertInto('review_cursors').values({ user_id: u.id, subject_id: cid, last_qid: 987654, read_at: 0 }).execute();
    expect((await get('readList', u.token, { cid })).data.list.id).toBe(qids[0]);
  });
});

describe('learning statistics', () => {
  it('counts the caller\'s new and reviewed questions today and in all, and the time spent on rated and answered questions', async () => {
    const { cid, qids } = await subjectWithQuestions(3);
    const [u, other] = [await learner(), await learner()];
    // A learner without any history must get zeros and a formatted time, not null or missing
    // fields.
    const zero = await get('learnStatistics', u.token);
    expect(zero.data).toEqual({ todayNum: 0, AllNum: 0, todayOldNum: 0, allOldNum: 0, todayTime: '0分00秒', AllTime: '0分00秒' });

    const day = 86400;
    // Keep the whole case inside one learning day (midnight in China).
    const intoDay = (a.providers.clock() + 8 * 3600) % day;
    // The day is counted at UTC+8. With less than 600 seconds left the clock moves one second past
    // midnight: at 86000 seconds into the day it advances by 401.
    if (intoDay > day - 600) a.advance(day - intoDay + 1);
    // Read after the possible jump, so that today's rows fall on the same day as the later
    // statistics call.
    const t = a.providers.clock();
    // The review log is what the figures count: a question's first rating learned it, a later one reviewed it.
    const logged = (userId: number, qid: number, stateBefore: number, handed: number, took: number) => ({
      user_id: userId, question_id: qid, source: 'smart', rating: 3, handed_at: handed, reviewed_at: handed + took,
      elapsed_days: 0, state_before: stateBefore, stability_before: 0, difficulty_before: 0, due_before: null, points: 1,
    });
    // Two questions were learned two days ago in 100 and 20 seconds. Today a third took 30, and
    // the first came back with state_before 2 for 15. The test row lasts 60 seconds, but its time
    // must not be taken from this log, since the test answer below records the same minute.
    await a.db
      .insertInto('review_log')
      .values([
        logged(u.id, qids[0]!, 0, t - 2 * day, 100),
        logged(u.id, qids[1]!, 0, t - 2 * day + 200, 20),
        logged(u.id, qids[2]!, 0, t, 30),
        logged(u.id, qids[0]!, 2, t + 40, 15),
        // A wrong test answer is logged too, but it is no smart-learning rating.
        { ...logged(u.id, qids[3]!, 0, t, 60), source: 'test', rating: 1 },
      ])
      .execute();
    const test = await a.db
      .insertInto('test_runs')
      .values({ user_id: u.id, subject_id: cid, day: 0, size: 10, started_at: t })
      .returning('id')
      .executeTakeFirstOrThrow();
    await a.db.insertInto('test_answers').values({ test_id: test.id, question_id: qids[1]!, status: 1, handed_at: t, answered_at: t + 60 }).execute();
    // Someone else's learning counts for them only.
    await a.db.insertInto('review_log').values(logged(other.id, qids[0]!, 0, t, 500)).execute();

    // The latest time written is t + 60, so two minutes on all the rows lie in the past. The 600
    // seconds kept free above make sure the day has not changed.
    a.advance(120);
    const stats = await get('learnStatistics', u.token);
    // Today's time is 30 + 15 seconds of ratings and 60 of the test answer, 105 in all or 1分45秒.
    // The earlier 100 + 20 bring the total to 225, or 3分45秒. Of the three questions learned, one
    // is from today, and the single review counts in both old figures.
    expect(stats.data).toEqual({ todayNum: 1, AllNum: 3, todayOldNum: 1, allOldNum: 1, todayTime: '1分45秒', AllTime: '3分45秒' });
    // Rows leave the logs with their test run or by themselves; the all-time figures follow.
    await a.db.deleteFrom('test_runs').where('id', '=', test.id).execute();
    // Only the first rating of this question goes; its review today stays, so the number of
    // reviews must not drop.
    await a.db.deleteFrom('review_log').where('user_id', '=', u.id).where('question_id', '=', qids[0]!).where('state_before', '=', 0).execute();
    // The removed run takes its 60 seconds from both times, leaving 45 for today. The removed
    // rating takes 100 more from the total: 225 - 60 - 100 = 65, or 1分05秒. One learned question
    // fewer leaves AllNum at 2.
    expect((await get('learnStatistics', u.token)).data).toEqual({ todayNum: 1, AllNum: 2, todayOldNum: 1, allOldNum: 1, todayTime: '0分45秒', AllTime: '1分05秒' });
    // The other learner's single rating took 500 seconds, or 8分20秒, and is untouched by the
    // deletions.
    expect((await get('learnStatistics', other.token)).data).toMatchObject({ AllNum: 1, AllTime: '8分20秒' });
    expect((await get('learnStatistics', null)).code).toBe(301);
  });
});
