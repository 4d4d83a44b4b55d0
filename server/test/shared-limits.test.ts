/*
 * Checks that limits are counted in the database and not in one process, by pushing on them across
 * a restart, in parallel and across a window border. The first test closes the server of the
 * shared `t`, so the later ones use just `t.db`, each under keys of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { countUse, takeAllowance } from '../src/security/limits.ts';
import { createSession } from '../src/security/sessions.ts';
import { startInstanceOn, startTestApp, userId, type TestApp } from './support/test-app.ts';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

describe('limits kept in the database', () => {
  it('survive a restart: the per-minute limit of an endpoint goes on from its count', async () => {
    const token = await createSession(t.db, await userId(t.db, '13800000001'), 30);
    const poster = (s: TestApp) => s.app.inject({ url: '/api/lumavera/userPoster', headers: { token } }).then((r) => r.json().code);
    for (let i = 0; i < 40; i++) expect(await poster(t)).toBe(200);
    await t.app.close();
    const restarted = await startInstanceOn(t);
    try {
      const codes = [];
      // 40 calls are already counted, so 20 more reach 60 and the 21st is refused. A count begun
      // afresh by the new instance would let all 21 through.
      for (let i = 0; i < 21; i++) codes.push(await poster(restarted));
      expect(codes.filter((c) => c === 200)).toHaveLength(20);
      expect(codes.at(-1)).toBe(500);
    } finally {
      await restarted.close();
    }
  });

  it('let no burst of concurrent takes past the cap', async () => {
    const now = Date.now();
    const taken = await Promise.all(Array.from({ length: 20 }, () => takeAllowance(t.db, { key: 'test:burst', amount: 1, cap: 5, windowMs: 60_000 }, now)));
    expect(taken.filter(Boolean)).toHaveLength(5);
    const counts = await Promise.all(Array.from({ length: 10 }, () => countUse(t.db, 'test:count', 60_000, now)));
    expect(counts.map((c) => c.used).sort((x, y) => x - y)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it('start a new window once the old one has passed', async () => {
    const a = { key: 'test:window', amount: 3, cap: 5, windowMs: 1000 };
    expect(await takeAllowance(t.db, a, 10_000)).toBe(true);
    // 3 of 5 are taken, and 3 more would make 6. At 11000 the 1000 ms are over and counting
    // restarts.
    expect(await takeAllowance(t.db, a, 10_500)).toBe(false);
    expect(await takeAllowance(t.db, a, 11_000)).toBe(true);
    // An amount above the cap fails even in a window where nothing was taken.
    expect(await takeAllowance(t.db, { ...a, amount: 6 }, 20_000)).toBe(false);
  });
});
