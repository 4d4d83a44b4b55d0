/*
 * Checks what the request log contains and how its text is written out. The first suite builds a
 * second app on t's settings and database whose log goes into an array, then reads that array
 * after each request. The second suite drives logDestination alone with a fake target, looking at
 * when writes happen and how lines are joined.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { logDestination } from '../src/http/request-log.ts';
import { startTestApp, type TestApp } from './support/test-app.ts';
import type { FastifyInstance } from 'fastify';

// At info the server wrote two lines per request (received, completed), with
// the full address; now one line, with nothing a caller sent in it.
let t: TestApp;
let app: FastifyInstance;
const lines: string[] = [];
beforeAll(async () => {
  t = await startTestApp({ LOG_LEVEL: 'info' });
  app = await buildApp({ settings: t.settings, db: t.db, storage: t.storage, logStream: { write: (l) => void lines.push(l) } });
});
afterAll(async () => {
  await app.close();
  await t.close();
});

describe('request log at info', () => {
  it('writes one line per request: method, route, status, time and request id, and never what was sent', async () => {
    // Marked values are placed in a header, a body, a query string and the query of an unknown
    // route, and one body is broken JSON, so failing requests are covered too.
    const requests = [
      { method: 'POST' as const, url: '/api/lumavera/login', headers: { token: 'tok-SECRET-1' }, payload: { phone: '13800000001', password: 'pw-SECRET-2', type: 2 } },
      { method: 'GET' as const, url: '/api/lumavera/searchCourse?keyword=kw-SECRET-3&code=654321', headers: {} },
      { method: 'POST' as const, url: '/api/lumavera/editPwd', headers: { 'content-type': 'application/json' }, payload: '{"phone":' },
      { method: 'GET' as const, url: '/api/lumavera/noSuch?token=tok-SECRET-4', headers: {} },
    ];
    for (const r of requests) {
      // Emptied in place, because the log stream keeps pushing to this same array.
      lines.length = 0;
      const res = await app.inject({ ...r, remoteAddress: '10.1.2.3' });
      const entries = lines.map((l) => JSON.parse(l));
      expect(entries, lines.join('')).toHaveLength(1);
      // Level 30 is info in pino, the logger Fastify uses.
      expect(entries[0]).toMatchObject({ level: 30, method: r.method, status: res.statusCode, reqId: expect.any(String), ms: expect.any(Number) });
      expect(entries[0].route).toBe(r.url.split('?')[0]);
      expect(lines.join('')).not.toMatch(/SECRET|654321|13800000001/);
    }
  });
});

describe('the log destination', () => {
  it('writes the lines gathered, in order, in one write a moment later, and at once past 64 KB', async () => {
    const writes: string[] = [];
    const dest = logDestination({ write: (text) => writes.push(text) }, 5);
    dest.write('a\n');
    dest.write('b\n');
    expect(writes).toEqual([]);
    await new Promise((done) => setTimeout(done, 30));
    expect(writes).toEqual(['a\nb\n']);
    // One line is 40,961 characters, below 65,536, and waits. The second brings the total to
    // 81,922, so both must go out together before write returns, which is why nothing is awaited
    // here.
    const big = 'x'.repeat(40 * 1024) + '\n';
    dest.write(big);
    dest.write(big);
    expect(writes).toEqual(['a\nb\n', big + big]);
  });
});
