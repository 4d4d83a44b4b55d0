/*
 * Drives the cart and collection endpoints over HTTP as one seeded member and then reads the
 * tables, so a reply that claims success without the right rows still fails. The app, the member
 * and the token are made once and shared, and rows stay behind between tests; the tests therefore
 * work on different courses or leave a state that the next one expects.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../src/security/sessions.ts';
import { startTestApp, userId, type TestApp } from './support/test-app.ts';

let t: TestApp;
let member: number;
let token: string;
beforeAll(async () => {
  t = await startTestApp();
  member = await userId(t.db, '13800000002');
  token = await createSession(t.db, member, 30);
});
afterAll(() => t.close());

/**
 * Refusals also arrive with HTTP status 200, and the outcome is in the body's `code`. Leaving out
 * `tok` sends the member's token, read at call time; `null` sends no token header.
 */
async function post(endpoint: string, payload: Record<string, unknown>, tok: string | null = token) {
  const res = await t.app.inject({ method: 'POST', url: `/api/lumavera/${endpoint}`, headers: tok ? { token: tok } : {}, payload });
  expect(res.statusCode).toBe(200);
  return res.json();
}

async function courseIdNamed(name: string): Promise<number> {
  return (await t.db.selectFrom('courses').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id;
}

const linesOf = (courseId: number) =>
  t.db.selectFrom('cart_lines').select(['id', 'nums']).where('user_id', '=', member).where('course_id', '=', courseId).execute();

describe('addCart', () => {
  it('keeps one line of one copy per course, however often it is added, also at once', async () => {
    const id = await courseIdNamed('九年级化学入门');
    const first = await post('addCart', { id });
    expect(first).toMatchObject({ code: 200, data: { nums: 1 } });
    // Four adds race on an existing line, with the id as text this time. They must all return the
    // first line's id and leave `nums` at 1, not 5.
    const again = await Promise.all(Array.from({ length: 4 }, () => post('addCart', { id: String(id) })));
    expect(again.every((r) => r.code === 200 && r.data.id === first.data.id && r.data.nums === 1)).toBe(true);
    expect(await linesOf(id)).toEqual([{ id: first.data.id, nums: 1 }]);
    // A line of several copies from before holds one once added again.
    await t.db.updateTable('cart_lines').set({ nums: 5 }).where('id', '=', first.data.id).execute();
    expect((await post('addCart', { id })).data.nums).toBe(1);
  });

  it('refuses a course the member owns, with a clear message, and adds no line', async () => {
    const id = await courseIdNamed('九年级物理实验探究');
    await t.db.insertInto('user_courses').values({ user_id: member, course_id: id, created_at: 1 }).execute();
    expect(await post('addCart', { id })).toMatchObject({ code: 500, msg: '您已拥有该课程，无需重复购买' });
    expect(await linesOf(id)).toEqual([]);
  });

  // The table is built before `beforeAll` has run, when `token` is still undefined. The word
  // 'token' stands in for it and is swapped for the real one inside the test.
  it.each([
    ['without a token', { id: 1 }, null, 301],
    ['for a course that does not exist', { id: 999999 }, 'token', 500],
    ['without a course id', {}, 'token', 500],
  ])('refuses %s', async (_what, payload, tok, code) => {
    const before = await t.db.selectFrom('cart_lines').select('id').execute();
    expect((await post('addCart', payload, tok === 'token' ? token : tok)).code).toBe(code);
    expect(await t.db.selectFrom('cart_lines').select('id').execute()).toEqual(before);
  });
});

describe('collectAdd', () => {
  const collected = async (courseId: number) =>
    (await t.db.selectFrom('collections').select('course_id').where('user_id', '=', member).where('course_id', '=', courseId).execute()).length;

  it('adds with type 1 and removes with type 2, each as often as asked without changing the outcome', async () => {
    const id = await courseIdNamed('九年级议论文写作');
    // The second call repeats the first with the type as a number instead of text, which covers
    // both forms and the repeat: two adds, one row.
    for (const type of ['1', 1]) expect((await post('collectAdd', { id, type })).code).toBe(200);
    expect(await collected(id)).toBe(1);
    const detail = await t.app.inject({ method: 'GET', url: `/api/lumavera/courseDetail?id=${id}`, headers: { token } });
    expect(detail.json().data.isCollect).toBe(1);
    for (const type of ['2', 2]) expect((await post('collectAdd', { id, type })).code).toBe(200);
    expect(await collected(id)).toBe(0);
  });

  it('refuses an unknown type, an unknown course and a caller without a token', async () => {
    const id = await courseIdNamed('九年级议论文写作');
    expect((await post('collectAdd', { id, type: 3 })).code).toBe(500);
    expect((await post('collectAdd', { id: 999999, type: 1 })).code).toBe(500);
    expect((await post('collectAdd', { id, type: 1 }, null)).code).toBe(301);
    // Holds because the test before removed this course again; none of the three refused calls may
    // add it.
    expect(await collected(id)).toBe(0);
  });
});
