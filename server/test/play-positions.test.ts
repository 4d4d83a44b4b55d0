/*
 * Tests saving and reading back the playback position of course sections. Both calls go through
 * the app in process, with the sections taken from courseInfo as a client would get them. The
 * member owns the course used here and the agent does not, which lets the tests check both privacy
 * between learners and the right to play.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../src/security/sessions.ts';
import { startTestApp, userId, type TestApp } from './support/test-app.ts';

let t: TestApp;
let memberToken: string;
let agentToken: string;
beforeAll(async () => {
  t = await startTestApp();
  memberToken = await createSession(t.db, await userId(t.db, '13800000001'), 30);
  agentToken = await createSession(t.db, await userId(t.db, '13800000002'), 30);
});
afterAll(() => t.close());

type Reply = { code: number; msg: string; data: unknown };
/**
 * GET input travels in the query string, POST input as the payload. The HTTP status must be 200
 * even for refusals, which are told apart by the code in the body.
 */
const call = async (method: 'GET' | 'POST', name: string, input: Record<string, unknown>, token?: string): Promise<Reply> => {
  const res = await t.app.inject({
    method,
    url: `/api/lumavera/${name}${method === 'GET' ? `?${new URLSearchParams(input as Record<string, string>)}` : ''}`,
    headers: token ? { token } : {},
    ...(method === 'POST' ? { payload: input } : {}),
  });
  expect(res.statusCode).toBe(200);
  return res.json() as Reply;
};
/**
 * Section and position are typed unknown so that tests can send strings and malformed values.
 */
const save = (section_id: unknown, position: unknown, token = memberToken) => call('POST', 'savePlayPosition', { section_id, position }, token);
const positions = (id: number, token = memberToken) => call('GET', 'playPositions', { id: String(id) }, token);

/** An owned course's sections, in order, with the courseInfo ids the app sends. */
async function ownedCourse() {
  const course = await t.db.selectFrom('courses').select('id').where('name', '=', '八年级数学全等三角形').executeTakeFirstOrThrow();
  const info = (await call('GET', 'courseInfo', { id: String(course.id) }, memberToken)) as Reply & {
    data: { chapterList: { cplist: { id: number; is_jy: number }[] }[] };
  };
  // Flattens the chapters into one list, keeping chapter order and the order within each chapter.
  return { id: course.id, sections: info.data.chapterList.flatMap((c) => c.cplist) };
}

describe('resume positions', () => {
  it('keeps the latest position per section for its learner only, and forgets a clip watched to the end', async () => {
    const { id, sections } = await ownedCourse();
    const [a, b] = sections;
    expect((await save(a!.id, 30)).code).toBe(200);
    expect((await save(a!.id, '42')).code).toBe(200);
    expect((await save(b!.id, 7)).code).toBe(200);
    // The second save replaced 30 with 42 and did not add a row; sent as the string '42', it comes
    // back as a number.
    expect((await positions(id)).data).toEqual([
      { section_id: a!.id, position: 42 },
      { section_id: b!.id, position: 7 },
    ]);
    // Another learner sees none of it.
    expect((await positions(id, agentToken)).data).toEqual([]);

    // Position 0 removes the entry, so the section is absent from the list and not shown at zero.
    await save(b!.id, 0);
    expect((await positions(id)).data).toEqual([{ section_id: a!.id, position: 42 }]);
  });

  it('refuses sections the caller may not play, unknown sections, bad positions and callers without a session', async () => {
    const { sections } = await ownedCourse();
    const locked = sections.find((s) => s.is_jy === 0)!;
    const open = sections.find((s) => s.is_jy === 1)!;
    // The agent does not own the course, so a section with is_jy 0 is refused while one with is_jy
    // 1 can be saved.
    expect(await save(locked.id, 10, agentToken)).toMatchObject({ code: 500, msg: '您还未购买该课程，暂时不能播放' });
    expect((await save(open.id, 10, agentToken)).code).toBe(200);
    expect(await save(999_999, 10)).toMatchObject({ code: 500, msg: '该课时不存在' });
    for (const position of [-1, 86_401, 'x', 1.5]) expect((await save(open.id, position)).code, String(position)).toBe(500);
    // An empty string does not trigger the default token, as undefined would, and call then leaves
    // the header out.
    expect((await save(open.id, 10, '')).code).toBe(301);
    expect((await call('GET', 'playPositions', { id: '1' })).code).toBe(301);
  });
});
