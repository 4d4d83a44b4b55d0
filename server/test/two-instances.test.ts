/*
 * Checks that state which must hold across servers does so: a rate limit, the end of a session and
 * an uploaded picture. Both instances are built once and shared by the tests, which send one
 * request to the first and the next to the second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storageFrom } from '../src/providers/storage.ts';
import { createSession } from '../src/security/sessions.ts';
import { multipartBody, tinyPng } from './support/multipart.ts';
import { startS3 } from './support/s3.ts';
import { pathOf, startInstanceOn, startTestApp, userId, type TestApp } from './support/test-app.ts';

// Two servers on one database (PostgreSQL in the PostgreSQL run) and one
// S3-compatible store, each with its own pool, caches and storage client.
let s3: Awaited<ReturnType<typeof startS3>>;
let a: TestApp;
let b: TestApp;
beforeAll(async () => {
  s3 = await startS3();
  a = await startTestApp(s3.env);
  // A storage client of its own is passed in, because the default would reuse the first instance's
  // client and hide anything held only in it.
  b = await startInstanceOn(a, await storageFrom(a.settings));
  // Fastify refuses new routes once it has started, so these are added before the first inject.
  for (const t of [a, b]) {
    t.app.get('/test/five-a-minute', { config: { rateLimit: { max: 5, timeWindow: 60_000 } } }, async () => ({ passed: true }));
  }
});
afterAll(async () => {
  // The second instance closes first, since closing the first also drops the database they share.
  // The optional calls let cleanup run when setup failed halfway.
  await b?.close();
  await a?.close();
  await s3?.stop();
});

describe('two server instances on one database', () => {
  it('hold a limit of 5 a minute as 5 in all, whichever instance a request reaches', async () => {
    const answers = [];
    // Requests go one at a time, even turns to a and odd to b. The five that pass are thus three
    // on a and two on b, so counting per instance would let more through.
    for (let i = 0; i < 12; i++) answers.push((await (i % 2 ? b : a).app.inject({ url: '/test/five-a-minute' })).json());
    expect(answers.filter((r) => r.passed === true)).toHaveLength(5);
    expect(answers.slice(5)).toEqual(Array(7).fill(expect.objectContaining({ code: 500, msg: '操作过于频繁，请稍后再试' })));
  });

  it('refuse on one a session ended on the other once the session cache bound has passed', async () => {
    const token = await createSession(a.db, await userId(a.db, '13800000001'), 30);
    const userinfo = (t: TestApp) => t.app.inject({ url: '/api/lumavera/userinfo', headers: { token } }).then((r) => r.json().code);
    expect(await userinfo(b)).toBe(200); // now in b's session cache
    // "退出登录" through one instance
    expect((await a.app.inject({ method: 'POST', url: '/api/lumavera/logout', headers: { token }, payload: {} })).json().code).toBe(200);
    // The instance that ended the session refuses it at once; the other may still answer from its
    // cache.
    expect(await userinfo(a)).toBe(301);
    await new Promise((done) => setTimeout(done, 1100)); // the cache keeps an entry at most 1 s
    expect(await userinfo(b)).toBe(301);
  });

  it('serve through one a picture uploaded through the other', async () => {
    const body = multipartBody('file', 'a.png', tinyPng);
    const up = (await a.app.inject({ method: 'POST', url: '/api/lumavera/uploadImg', headers: body.headers, payload: body.payload })).json();
    expect(up.code).toBe(200);
    const file = await b.app.inject({ url: pathOf(up.data.url) });
    expect(file.statusCode).toBe(200);
    expect(file.rawPayload.equals(tinyPng)).toBe(true);
  });
});
