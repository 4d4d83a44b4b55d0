/*
 * Checks offline study from end to end: a planner spreads questions over seven days, the server
 * hands a learner that plan as a pack, and a later sync turns the ratings and test answers made
 * offline into log rows, memory states and points. The planner is called directly with fixed days,
 * while the rest goes through requests to one app shared by the tests. That app's clock moves only
 * by advance and never goes back, so each server test makes its own learner and builds on whatever
 * time the test before it left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayOf, dayStart } from '../src/modules/learning/day.ts';
import { planPackDays } from '../src/modules/learning/pack-plan.ts';
import { MADE_BEFORE_PACK, MADE_IN_FUTURE, NOT_IN_PACK, PACK_EXPIRED } from '../src/modules/learning/pack-sync.ts';
import { review } from '../src/modules/learning/scheduler.ts';
import { createSession } from '../src/security/sessions.ts';
import { startAccountsApp, type AccountsApp } from './support/accounts-app.ts';

const ZONE = 'Asia/Shanghai';
const DAY = 86400;

let a: AccountsApp;
beforeAll(async () => {
  a = await startAccountsApp();
  // Mid-morning of a local day, so that a few hours of offline study stay on it.
  const now = a.providers.clock();
  // Aiming at the next day keeps the step positive whatever the hour: started at 15:00 local time,
  // it moves the clock 18 hours, where today's nine o'clock would already lie behind.
  a.advance(dayStart(dayOf(now, ZONE) + 1, ZONE) + 9 * 3600 - now);
});
afterAll(() => a.close());

/**
 * Numbers the learners, which keeps subject names and phone numbers distinct in the shared
 * database; the padding holds the phone at eleven digits up to 9999 learners.
 */
let made = 0;
/** A learner who owns a subject of its own with n questions (the second has a picture); `owns` false: the subject is not theirs. */
async function learner(n: number, owns = true) {
  made += 1;
  const cat = await a.db.selectFrom('categories').select('id').where('parent_id', 'is not', null).executeTakeFirstOrThrow();
  const subject = await a.db.insertInto('subjects').values({ category_id: cat.id, name: `离线${made}` }).returning('id').executeTakeFirstOrThrow();
  const course = await a.db.selectFrom('courses').select(['id', 'image']).where('is_ty', '=', 0).executeTakeFirstOrThrow();
  await a.db.insertInto('subject_courses').values({ subject_id: subject.id, course_id: course.id }).execute();
  // sort follows the index, and the tests rely on new questions being planned in that order:
  // items[1] of the first day must be the question with the picture.
  const rows = Array.from({ length: n }, (_, i) => ({
    subject_id: subject.id,
    title: JSON.stringify([{ type: 'text', text: `第${i + 1}题` }, ...(i === 1 ? [{ type: 'image', text: course.image }] : [])]),
    options: JSON.stringify([{ id: 1, value: '对' }, { id: 2, value: '错' }]),
    true_id: 1,
    answer: JSON.stringify([{ type: 'text', text: '对' }]),
    sort: i,
  }));
  await a.db.insertInto('questions').values(rows).execute();
  const user = await a.db
    .insertInto('users')
    .values({ phone: `1360000${String(made).padStart(4, '0')}`, password_hash: 'x', isok: 1, created_at: a.providers.clock() })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Access hangs on this row: the subject is linked to the course in both cases, and only the
  // learner's own tie to the course is left out when owns is false.
  if (owns) await a.db.insertInto('user_courses').values({ user_id: user.id, course_id: course.id, created_at: a.providers.clock() }).execute();
  return { id: user.id, token: await createSession(a.db, user.id, 30), cid: subject.id };
}

type Learner = Awaited<ReturnType<typeof learner>>;

const pack = async (u: Learner) => {
  const r = await a.post('studyPack', { cid: u.cid }, { token: u.token });
  expect(r.code, r.msg).toBe(200);
  return r.data;
};
const sync = (u: Learner, entries: unknown[]) => a.post('syncStudyPack', { entries }, { token: u.token });
/**
 * Ordering by id gives the order in which the rows were written, which is what shows whether
 * ratings were applied by their made-at times.
 */
const log = (u: Learner) =>
  a.db.selectFrom('review_log').select(['question_id', 'source', 'rating', 'reviewed_at', 'handed_at']).where('user_id', '=', u.id).orderBy('id').execute();
const integral = async (u: Learner) => (await a.db.selectFrom('users').select('integral').where('id', '=', u.id).executeTakeFirstOrThrow()).integral;

describe('planning a pack', () => {
  // Eight day starts bound seven days, each start also closing the day before. They are plain
  // multiples of DAY, so no time zone enters the planner's test.
  const starts = Array.from({ length: 8 }, (_, k) => 1_000_000 * DAY + k * DAY);
  // review supplies a complete memory from a rating three days before the due time; due_at is then
  // overwritten, so the test sets exactly how overdue a question is, whatever interval the
  // scheduler picked.
  const learnedDue = (qid: number, due: number) => ({ qid, memory: { ...review(0.9, null, 3, due - 3 * DAY).memory, due_at: due } });

  it('serves due reviews first, most overdue first, within the quotas, and brings learned questions back on later days', () => {
    const days = planPackDays({
      learned: [learnedDue(101, starts[0]! + 5), learnedDue(100, starts[0]! - DAY), learnedDue(102, starts[0]! + 100), learnedDue(103, starts[3]! + 10)],
      fresh: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20],
      plan: { num1: 2, num2: 2 },
      doneToday: { fresh: 1, review: 0 },
      starts,
      issuedAt: starts[0]! + 3600,
      retention: 0.9,
    });
    expect(days).toHaveLength(7);
    // Today: the two most overdue reviews (102 waits for tomorrow's quota), then what is left of today's new ones.
    expect(days[0]).toEqual([
      { qid: 100, kind: 'review' },
      { qid: 101, kind: 'review' },
      { qid: 1, kind: 'new' },
    ]);
    expect(days[1]![0]).toEqual({ qid: 102, kind: 'review' });
    // One new question is left for today, 2 - 1, and two follow on each of the six later days: 1 +
    // 6 × 2 = 13, so 14 to 20 stay out of the pack.
    expect(days.flat().filter((i) => i.kind === 'new').map((i) => i.qid)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]);
    // A question learned in the pack comes back as a review, never on the day it was learned.
    const again = days.findIndex((d) => d.some((i) => i.qid === 1 && i.kind === 'review'));
    // findIndex gives -1 when the question never returns and 0 when it returns on the first day,
    // so one comparison rules out both.
    expect(again).toBeGreaterThan(0);
    for (const d of days) {
      expect(d.filter((i) => i.kind === 'review').length).toBeLessThanOrEqual(2);
      expect(new Set(d.map((i) => i.qid)).size).toBe(d.length);
    }
  });
});

describe('study packs', () => {
  it('refuses a subject the learner has not bought, and records nothing', async () => {
    const u = await learner(5, false);
    const r = await a.post('studyPack', { cid: u.cid }, { token: u.token });
    expect(r).toMatchObject({ code: 500, msg: '抱歉，您未购买相关科目的课程' });
    expect(await a.db.selectFrom('study_packs').select('id').where('user_id', '=', u.id).execute()).toEqual([]);
  });

  it('hands out seven days of the plan, a test, the questions with signed media and the size to download', async () => {
    const u = await learner(40);
    const p = await pack(u);
    const now = a.providers.clock();
    expect(p.days).toHaveLength(7);
    expect(p.days[0].start).toBe(dayStart(dayOf(now, ZONE), ZONE));
    // Today counts as the first day although part of it is gone, so the pack ends at the midnight
    // that closes the seventh local day, not 7 × 24 hours after issue.
    expect(p.expiresAt).toBe(dayStart(dayOf(now, ZONE) + 7, ZONE));
    // The default plan: ten new questions a day, until the bank runs out.
    expect(p.days.map((d: { items: unknown[] }) => d.items.filter((i: any) => i.kind === 'new').length)).toEqual([10, 10, 10, 10, 0, 0, 0]);
    expect(p.tests).toHaveLength(10);
    const image = p.questions.find((q: any) => q.id === p.days[0].items[1].qid).title[1].text as string;
    expect(image).toMatch(/\/files\/.+\?e=\d+&s=/);
    // Only one question has a picture, so one entry is due, and its url must equal the one in the
    // title, signature included, for the download to be matched to the question.
    expect(p.media).toEqual([{ url: image, bytes: expect.any(Number) }]);
    expect(p.media[0].bytes).toBeGreaterThan(0);
    expect(p.bytes).toBeGreaterThan(p.media[0].bytes + JSON.stringify(p.questions).length);
  });

  it('applies ratings in the order they were made, once each; a replayed batch changes nothing', async () => {
    const u = await learner(20);
    const p = await pack(u);
    const items = p.days[0].items as { id: number; qid: number }[];
    const t0 = p.issuedAt;
    // The ten items get selectId 1, 2, 3, 4 in turn and are rated a minute apart, the first at t0
    // + 40 and the last at t0 + 580; the hour's advance below puts them all in the past.
    const marks = items.map((it, i) => ({ kind: 'mark', pack: p.id, item: it.id, selectId: (i % 4) + 1, handedAt: t0 + 60 * i + 10, madeAt: t0 + 60 * i + 40 }));
    a.advance(3600);
    const before = await integral(u);
    // Sent out of order: the made-at times decide.
    const batch = [...marks].reverse();
    const first = await sync(u, batch);
    expect(first.code, first.msg).toBe(200);
    expect(first.data.results.map((r: { state: string }) => r.state)).toEqual(batch.map(() => 'applied'));
    const logged = await log(u);
    expect(logged.map((l) => l.question_id)).toEqual(items.map((i) => i.qid));
    expect(logged.map((l) => Number(l.reviewed_at))).toEqual(marks.map((m) => m.madeAt));
    expect(logged.map((l) => Number(l.handed_at))).toEqual(marks.map((m) => m.handedAt));
    // "生疏" is the model's Again, "简单" its Easy.
    expect(logged.map((l) => l.rating)).toEqual(marks.map((m) => 5 - m.selectId));
    expect((await integral(u)) - before).toBe(items.length);

    // Whole rows are kept, so a replay that changed any column of a memory state would show.
    const states = await a.db.selectFrom('memory_states').selectAll().where('user_id', '=', u.id).orderBy('question_id').execute();
    const again = await sync(u, batch);
    expect(again.data.results.map((r: { state: string }) => r.state)).toEqual(batch.map(() => 'repeat'));
    expect(await log(u)).toEqual(logged);
    expect(await a.db.selectFrom('memory_states').selectAll().where('user_id', '=', u.id).orderBy('question_id').execute()).toEqual(states);
    expect((await integral(u)) - before).toBe(items.length);

    // Today's plan counts the offline ratings: the online run has nothing more to give today.
    const online = await a.get(`quesList?isFirst=1&cid=${u.cid}`, { token: u.token });
    expect(online.data).toMatchObject({ list: null, finished: { newNum: items.length, oldNum: 0 } });

    // The next pack plans from what the ratings made: nothing more today, "生疏" back tomorrow, all but "简单" back within the week.
    const next = await pack(u);
    expect(next.days[0].items.filter((i: { kind: string }) => i.kind === 'review')).toEqual([]);
    // selectId 4 falls on indexes 3 and 7, so two questions must return tomorrow.
    const forgotten = items.filter((_, i) => marks[i]!.selectId === 4).map((i) => i.qid);
    expect(next.days[1].items.filter((i: { kind: string }) => i.kind === 'review').map((i: { qid: number }) => i.qid)).toEqual(expect.arrayContaining(forgotten));
    const reviewed = new Set(next.days.flatMap((d: { items: { kind: string; qid: number }[] }) => d.items.filter((i) => i.kind === 'review').map((i) => i.qid)));
    // selectId 1 falls on indexes 0, 4 and 8; these three must be the only ones with no review in
    // the new pack.
    expect(items.filter((i) => !reviewed.has(i.qid)).map((i) => i.qid)).toEqual(items.filter((_, i) => marks[i]!.selectId === 1).map((i) => i.qid));
  });

  it('pays a question once a day, whether it was rated online or offline first', async () => {
    const u = await learner(12);
    const p = await pack(u);
    const first = p.days[0].items[0] as { id: number; qid: number };
    // The same question rated online first, today.
    const q = await a.get(`quesList?isFirst=1&cid=${u.cid}`, { token: u.token });
    expect(q.data.list.id).toBe(first.qid);
    a.advance(30);
    expect((await a.post('setMark', { qid: first.qid, selectId: 2, time: q.data.time, isFirst: 1 }, { token: u.token })).code).toBe(200);
    // Read after the online rating, so an unchanged balance means the offline one paid nothing.
    // That rating is still applied and logged, which gives the second row.
    const before = await integral(u);
    const now = a.providers.clock();
    const r = await sync(u, [{ kind: 'mark', pack: p.id, item: first.id, selectId: 2, handedAt: now - 20, madeAt: now }]);
    expect(r.data.results).toEqual([{ state: 'applied' }]);
    expect(await integral(u)).toBe(before);
    expect(await log(u)).toHaveLength(2);
  });

  it('refuses what no pack of the learner holds and times outside the pack, and takes the rest of the batch', async () => {
    const u = await learner(20);
    const other = await learner(10);
    const p = await pack(u);
    const theirs = await pack(other);
    const [i0, i1, i2] = p.days[0].items as { id: number }[];
    const later = p.days[1].items[0] as { id: number };
    const now = a.providers.clock();
    // pk defaults to the learner's own pack, so the second case joins another learner's item to
    // this pack's id and shows that an item must belong to the pack it names.
    const mark = (item: number, madeAt: number, pk = p.id) => ({ kind: 'mark', pack: pk, item, selectId: 2, handedAt: madeAt - 5, madeAt });
    const cases: [string, unknown, string][] = [
      ['another learner’s pack', mark(theirs.days[0].items[0].id, now, theirs.id), NOT_IN_PACK],
      ['an item of another pack', mark(theirs.days[0].items[0].id, now), NOT_IN_PACK],
      ['a test question named as a rating', mark(999_999, now), NOT_IN_PACK],
      ['made in the future', mark(i0!.id, now + 3600), MADE_IN_FUTURE],
      ['made before the pack was issued', mark(i1!.id, p.issuedAt - 60), MADE_BEFORE_PACK],
      ['a later day’s question rated today', mark(later.id, now), '该题还未到学习的日子'],
      ['a test answer for a question outside the test', { kind: 'test', pack: p.id, qid: 999_999, status: 1, handedAt: now - 5, madeAt: now }, NOT_IN_PACK],
    ];
    // The valid rating goes last, so its 'applied' shows that the seven refusals before it did not
    // stop the batch. Results keep the order of the entries.
    const r = await sync(u, [...cases.map((c) => c[1]), mark(i2!.id, now)]);
    expect(r.code).toBe(200);
    cases.forEach(([name, , msg], i) => expect(r.data.results[i], name).toEqual({ state: 'refused', msg }));
    expect(r.data.results.at(-1)).toEqual({ state: 'applied' });
    expect(await log(other)).toEqual([]);

    // A week on, the pack is of no use.
    a.advance(p.expiresAt - now + 60);
    const late = a.providers.clock();
    // The earlier entry for i0 was refused, so it was never rated and cannot come back as a repeat
    // here.
    const expired = await sync(u, [mark(i0!.id, late)]);
    expect(expired.data.results).toEqual([{ state: 'refused', msg: PACK_EXPIRED }]);
  });

  it('takes the offline test: wrong answers become due at once, the finished test is paid as online', async () => {
    const u = await learner(15);
    const p = await pack(u);
    const now = a.providers.clock();
    // Seven right answers with status 1, then three wrong ones with status 2. The last is made at
    // now + 95, which the advance of 200 seconds puts in the past.
    const answers = (p.tests as number[]).map((qid, i) => ({ kind: 'test', pack: p.id, qid, status: i < 7 ? 1 : 2, handedAt: now + 10 * i, madeAt: now + 10 * i + 5 }));
    a.advance(200);
    const before = await integral(u);
    const r = await sync(u, answers);
    expect(r.data.results.every((x: { state: string }) => x.state === 'applied')).toBe(true);
    const run = await a.db.selectFrom('test_runs').selectAll().where('user_id', '=', u.id).executeTakeFirstOrThrow();
    // Seven right answers at two points each make 14. The run finishes when its last answer was
    // made, now + 95, not when the sync arrived at now + 200.
    expect(run).toMatchObject({ answered: 10, right_count: 7, points: 14, finished_at: answers[9]!.madeAt });
    expect((await integral(u)) - before).toBe(14);
    // Only the three wrong answers reach the review log; the right ones leave no row.
    expect((await log(u)).map((l) => l.question_id)).toEqual(answers.slice(7).map((x) => x.qid));
    const replay = await sync(u, answers);
    expect(replay.data.results.every((x: { state: string }) => x.state === 'repeat')).toBe(true);
    expect((await integral(u)) - before).toBe(14);
  });

  it('refuses a malformed batch', async () => {
    const u = await learner(3);
    // An empty list, a selectId above the 1 to 4 used elsewhere and an unknown kind each fail the
    // whole request, unlike a well-formed entry, which is refused on its own.
    for (const entries of [[], [{ kind: 'mark', pack: 1, item: 1, selectId: 5, handedAt: 1, madeAt: 1 }], [{ kind: 'other' }]]) {
      expect((await sync(u, entries)).code).toBe(500);
    }
  });
});
