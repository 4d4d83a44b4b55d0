import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayOf, dayStart } from '../src/modules/learning/day.ts';
import { longestStreak, MASTERED_STABILITY_DAYS, titleFor } from '../src/modules/learning/titles.ts';
import { createSession } from '../src/security/sessions.ts';
import { freshIp, startAccountsApp, type AccountsApp } from './support/accounts-app.ts';

const ZONE = 'Asia/Shanghai';
const HOUR = 3600;

let a: AccountsApp;
beforeAll(async () => {
  a = await startAccountsApp();
});
afterAll(() => a.close());

async function call(name: string, token: string, params: Record<string, unknown> = {}): Promise<any> {
  const get = ['quesList', 'testList'].includes(name);
  const res = await a.api.inject({
    method: get ? 'GET' : 'POST',
    url: `/api/lumavera/${name}`,
    headers: { token },
    remoteAddress: freshIp(),
    ...(get ? { query: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])) } : { payload: params }),
  });
  return res.json();
}

let made = 0;
/** A learner who owns a subject of its own with n questions. */
async function learnerWithSubject(n: number) {
  made += 1;
  const cat = await a.db.selectFrom('categories').select('id').where('parent_id', 'is not', null).executeTakeFirstOrThrow();
  const subject = await a.db.insertInto('subjects').values({ category_id: cat.id, name: `排程${made}` }).returning('id').executeTakeFirstOrThrow();
  const course = await a.db.selectFrom('courses').select('id').where('is_ty', '=', 0).executeTakeFirstOrThrow();
  await a.db.insertInto('subject_courses').values({ subject_id: subject.id, course_id: course.id }).execute();
  const rows = Array.from({ length: n }, (_, i) => ({
    subject_id: subject.id,
    title: JSON.stringify([{ type: 'text', text: `第${i + 1}题` }]),
    options: JSON.stringify([{ id: 1, value: '对' }, { id: 2, value: '错' }]),
    true_id: 1,
    answer: JSON.stringify([{ type: 'text', text: '正确答案：对' }]),
    sort: i,
  }));
  await a.db.insertInto('questions').values(rows).execute();
  const user = await a.db
    .insertInto('users')
    .values({ phone: `1350000${String(made).padStart(4, '0')}`, password_hash: 'x', isok: 1, created_at: a.providers.clock() })
    .returning('id')
    .executeTakeFirstOrThrow();
  await a.db.insertInto('user_courses').values({ user_id: user.id, course_id: course.id, created_at: a.providers.clock() }).execute();
  return { id: user.id, token: await createSession(a.db, user.id, 30), cid: subject.id };
}

/** Moves the clock to hour h of the next local day (or of today, when that is still ahead). */
function toNextLocal(h: number): number {
  const now = a.providers.clock();
  let target = dayStart(dayOf(now, ZONE), ZONE) + h * HOUR;
  if (target <= now) target = dayStart(dayOf(now, ZONE) + 1, ZONE) + h * HOUR;
  a.advance(target - now);
  return dayOf(target, ZONE);
}

const memory = (userId: number, qid: number) =>
  a.db.selectFrom('memory_states').select(['due_at']).where('user_id', '=', userId).where('question_id', '=', qid).executeTakeFirst();
const integral = async (userId: number) => (await a.db.selectFrom('users').select('integral').where('id', '=', userId).executeTakeFirstOrThrow()).integral;

interface Served {
  qid: number;
  mark: string;
  review: boolean;
}

/** Works through the day's plan, rating each question by the script; returns what was served. */
async function studyDay(u: { id: number; token: string; cid: number }, script: (qid: number) => string, stopAfter = Infinity) {
  const served: Served[] = [];
  let isFirst = 1;
  for (;;) {
    // Stopping before the next hand-out leaves no question out.
    if (served.length >= stopAfter) return { served, done: null };
    const q = await call('quesList', u.token, { isFirst, cid: u.cid });
    expect(q.code, q.msg).toBe(200);
    if (!q.data.list) return { served, done: q };
    const qid = q.data.list.id as number;
    const before = await memory(u.id, qid);
    // Nothing that is not due comes back: a review is due by the end of today.
    if (before) expect(dayOf(Number(before.due_at), ZONE), `question ${qid} served before its day`).toBeLessThanOrEqual(dayOf(a.providers.clock(), ZONE));
    const mark = script(qid);
    a.advance(20);
    const reply = await call('setMark', u.token, { qid, selectId: mark, time: q.data.time, isFirst });
    expect(reply.code, reply.msg).toBe(200);
    isFirst = 0;
    served.push({ qid, mark, review: before !== undefined });
  }
}

describe('smart learning over 30 days with a fake clock', () => {
  it('serves due reviews first within the plan, holds back what is not due, and pays each question once a day', async () => {
    const plan = { num1: 10, num2: 20 };
    const u = await learnerWithSubject(400);
    expect((await call('setPlan', u.token, plan)).code).toBe(200);
    // The learner's answers: a quarter always "简单", a quarter always "生疏", the rest "一般" or "困难".
    const script = (qid: number) => ['1', '4', '2', '3'][qid % 4]!;

    const days: { day: number; served: Served[]; dueLeft: number }[] = [];
    for (let d = 0; d < 30; d++) {
      const day = toNextLocal(9);
      const before = await integral(u.id);
      const { served, done } = await studyDay(u, script);
      expect(done!.data.finished).toMatchObject({ newNum: served.filter((s) => !s.review).length, oldNum: served.filter((s) => s.review).length });
      const tomorrow = dayStart(day + 1, ZONE);
      const left = await a.db
        .selectFrom('memory_states as m')
        .innerJoin('questions as q', 'q.id', 'm.question_id')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('m.user_id', '=', u.id)
        .where('q.subject_id', '=', u.cid)
        .where('m.due_at', '<', tomorrow)
        .executeTakeFirstOrThrow();
      days.push({ day, served, dueLeft: Number(left.n) });

      const reviews = served.filter((s) => s.review);
      expect(reviews.length, `day ${d} reviews`).toBeLessThanOrEqual(plan.num2);
      expect(served.length - reviews.length, `day ${d} new`).toBeLessThanOrEqual(plan.num1);
      // Reviews come first; new questions only after them.
      expect(served.findIndex((s) => !s.review)).toBeGreaterThanOrEqual(reviews.length === 0 ? 0 : reviews.length);
      // Below the review quota nothing due is left behind.
      if (reviews.length < plan.num2) expect(Number(left.n), `day ${d} left due questions`).toBe(0);
      // Each question served once, and paid once.
      expect(new Set(served.map((s) => s.qid)).size).toBe(served.length);
      expect((await integral(u.id)) - before, `day ${d} points`).toBe(served.length);
    }

    let easyChecked = 0;
    let againChecked = 0;
    for (let i = 0; i < days.length - 1; i++) {
      const next = new Set(days[i + 1]!.served.map((s) => s.qid));
      for (const s of days[i]!.served) {
        if (s.mark === '1') {
          // "简单" is never back the next day.
          expect(next.has(s.qid), `easy question ${s.qid} came back the next day`).toBe(false);
          easyChecked += 1;
        }
        // "生疏" is back the next day, unless that day's review quota ran out first.
        if (s.mark === '4' && days[i + 1]!.served.filter((x) => x.review).length < plan.num2) {
          expect(next.has(s.qid), `unfamiliar question ${s.qid} did not come back`).toBe(true);
          againChecked += 1;
        }
      }
    }
    expect(easyChecked).toBeGreaterThan(50);
    expect(againChecked).toBeGreaterThan(10);
    // The quota binds on some days: more was due than the plan reviews.
    expect(days.some((d) => d.served.filter((s) => s.review).length === plan.num2 && d.dueLeft > 0)).toBe(true);

    // The log holds every rating, and each rating moved the state once.
    const log = await a.db.selectFrom('review_log').select(['question_id', 'rating', 'state_before']).where('user_id', '=', u.id).where('source', '=', 'smart').execute();
    expect(log).toHaveLength(days.reduce((n, d) => n + d.served.length, 0));
    expect(log.filter((l) => l.state_before === 0)).toHaveLength(new Set(log.map((l) => l.question_id)).size);

    // Thirty days in a row and many questions mastered, but no test passed: the first title only.
    const mastered = await a.db.selectFrom('memory_states').select('question_id').where('user_id', '=', u.id).where('stability', '>=', MASTERED_STABILITY_DAYS).execute();
    expect(mastered.length).toBeGreaterThan(20);
    const { level_title_type } = await a.db.selectFrom('users').select('level_title_type').where('id', '=', u.id).executeTakeFirstOrThrow();
    expect(level_title_type).toBe(titleFor({ streakDays: 30, mastered: mastered.length, testsPassed: 0 }));
    expect(level_title_type).toBe(1);
  });

  it('brings wrong test answers back at once, and a question re-rated the same day pays nothing', async () => {
    // Ten questions: a test holds all of them.
    const u = await learnerWithSubject(10);
    expect((await call('setPlan', u.token, { num1: 10, num2: 10 })).code).toBe(200);
    toNextLocal(9);
    const start = await integral(u.id);
    const first = await studyDay(u, () => '1', 5);
    expect(first.served).toHaveLength(5);

    let isFirst = 1;
    let wrong = 0;
    let wrongRated = 0;
    for (let n = 1; ; n++) {
      const q = await call('testList', u.token, { cid: u.cid, isFirst });
      // "第n/共m题" of the test.
      expect(q.data).toMatchObject({ index: n, total: 10 });
      isFirst = 0;
      // Three wrong answers: two to questions rated earlier today, one to a question not learned yet.
      const ratedToday = first.served.some((f) => f.qid === q.data.list.id);
      const status = ratedToday ? (wrongRated < 2 ? 2 : 1) : wrong - wrongRated < 1 ? 2 : 1;
      if (status === 2) {
        wrong += 1;
        if (ratedToday) wrongRated += 1;
      }
      const r = await call('postTest', u.token, { qid: q.data.list.id, time: q.data.time, status });
      expect(r.code, r.msg).toBe(200);
      if (r.isFinish) {
        expect(r).toMatchObject({ rightNum: 10 - wrong, total: 10 });
        expect(r.pointNote).toBeUndefined();
        break;
      }
    }
    const wrongIds = (await a.db.selectFrom('review_log').select('question_id').where('user_id', '=', u.id).where('source', '=', 'test').execute()).map((r) => r.question_id);
    expect(wrongIds).toHaveLength(wrong);

    // The rest of the day's run: the wrong answers come first as reviews, also those rated already today.
    const rest = await studyDay(u, () => '2');
    expect(rest.served.slice(0, wrong).map((s) => s.qid).sort()).toEqual([...wrongIds].sort());
    expect(rest.served.slice(0, wrong).every((s) => s.review)).toBe(true);
    const again = rest.served.filter((s) => first.served.some((f) => f.qid === s.qid));
    expect(again).toHaveLength(2);
    const distinct = new Set([...first.served, ...rest.served].map((s) => s.qid)).size;
    // Test points aside, smart learning paid one point per distinct question: re-ratings paid nothing.
    const testPoints = (10 - wrong) * 2;
    expect((await integral(u.id)) - start - testPoints).toBe(distinct);
    expect(rest.done!.data.finished.oldNum).toBe(wrong);

    // A second test that day earns nothing, and says why.
    isFirst = 1;
    for (;;) {
      const q = await call('testList', u.token, { cid: u.cid, isFirst });
      isFirst = 0;
      const r = await call('postTest', u.token, { qid: q.data.list.id, time: q.data.time, status: 1 });
      if (r.isFinish) {
        expect(r).toMatchObject({ point: 0, rightNum: 10, total: 10, pointNote: expect.stringContaining('每个科目每天') });
        break;
      }
    }
  });
});

describe("the learner's day", () => {
  const utc = (s: string) => Date.parse(s) / 1000;
  const dayNo = (s: string) => Date.parse(`${s}T00:00:00Z`) / 86400000;
  it.each([
    ['Asia/Shanghai', '2026-01-01T15:59:59Z', '2026-01-01', '2025-12-31T16:00:00Z'],
    ['Asia/Shanghai', '2026-01-01T16:00:00Z', '2026-01-02', '2026-01-01T16:00:00Z'],
    // Summer time starts on 8 March: that day begins at UTC-5, the next at UTC-4.
    ['America/New_York', '2026-03-08T12:00:00Z', '2026-03-08', '2026-03-08T05:00:00Z'],
    ['America/New_York', '2026-03-09T03:59:59Z', '2026-03-08', '2026-03-08T05:00:00Z'],
    ['America/New_York', '2026-03-09T04:00:00Z', '2026-03-09', '2026-03-09T04:00:00Z'],
  ])('in %s, %s falls on %s, which starts at %s', (zone, at, day, start) => {
    expect(dayOf(utc(at), zone)).toBe(dayNo(day));
    expect(dayStart(dayNo(day), zone)).toBe(utc(start));
  });

  // Through a whole year, every 20 minutes, in zones whose clocks move by an hour, by half an hour, or not at
  // all, against offsets read another way (the zone's own "GMT+hh:mm" name).
  it.each(['America/New_York', 'Australia/Lord_Howe', 'Asia/Kathmandu'])('in %s, days and their starts agree with the zone all year', (zone) => {
    const named = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'longOffset' });
    const offset = (t: number) => {
      const name = named.formatToParts(new Date(t * 1000)).find((p) => p.type === 'timeZoneName')!.value;
      const m = /GMT(?:([+-])(\d\d):(\d\d))?/.exec(name)!;
      return m[1] ? (m[1] === '-' ? -1 : 1) * (Number(m[2]) * 3600 + Number(m[3]) * 60) : 0;
    };
    const from = utc('2026-01-01T00:00:00Z');
    const to = utc('2027-01-01T00:00:00Z');
    const days = new Set<number>();
    for (let t = from; t < to; t += 1200) {
      const day = Math.floor((t + offset(t)) / 86400);
      expect(dayOf(t, zone)).toBe(day);
      expect(dayOf(t + 1199, zone)).toBe(Math.floor((t + 1199 + offset(t + 1199)) / 86400));
      days.add(day);
    }
    for (const day of days) {
      const start = dayStart(day, zone);
      expect([dayOf(start - 1, zone), dayOf(start, zone)]).toEqual([day - 1, day]);
    }
  });
});

describe('titles', () => {
  it.each([
    [{ streakDays: 0, mastered: 0, testsPassed: 0 }, 0],
    [{ streakDays: 1, mastered: 0, testsPassed: 0 }, 1],
    // Each figure of a rank is needed: a long streak alone is not enough.
    [{ streakDays: 30, mastered: 19, testsPassed: 9 }, 1],
    [{ streakDays: 3, mastered: 20, testsPassed: 1 }, 2],
    [{ streakDays: 7, mastered: 100, testsPassed: 4 }, 2],
    [{ streakDays: 7, mastered: 100, testsPassed: 5 }, 3],
    [{ streakDays: 30, mastered: 300, testsPassed: 20 }, 4],
  ])('%o earns title %i', (a, rank) => {
    expect(titleFor(a)).toBe(rank);
  });

  it.each([
    [[], 0],
    [[5], 1],
    [[3, 4, 5, 7, 8], 3],
    [[9, 8, 8, 7, 1], 3],
  ])('days %o hold a longest streak of %i', (days, n) => {
    expect(longestStreak(days)).toBe(n);
  });
});
