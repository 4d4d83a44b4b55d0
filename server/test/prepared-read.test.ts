/*
 * Compares reads made with preparedRead against the same queries built afresh on each call. It
 * also checks which queries preparedRead refuses, and that a handle with watching plugins still
 * sees each call with its own values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { preparedRead } from '../src/db/prepared.ts';
import { recording } from './support/query-plans.ts';
import { startTestApp, type TestApp } from './support/test-app.ts';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

/**
 * Created once at module level, so calls from different tests reuse the same prepared read with
 * varying list lengths and values.
 */
const coursesIn = preparedRead((db, p: { ids: number[]; above: number; limit: number }) =>
  db.selectFrom('courses').select('id').where('id', 'in', p.ids).where('price_fen', '>', p.above).orderBy('id').limit(p.limit),
);
const built = (ids: number[], above: number, limit: number) =>
  t.db.selectFrom('courses').select('id').where('id', 'in', ids).where('price_fen', '>', above).orderBy('id').limit(limit).execute();

describe('reads compiled once', () => {
  it('answer as the query built each time would, for every list length and value, again and again', async () => {
    const all = (await t.db.selectFrom('courses').select(['id', 'price_fen']).orderBy('id').execute()).map((c) => c.id);
    // The lists hold five, one or twelve ids, and the first case returns at the end to show that
    // the shapes in between left nothing behind. An unknown id must give an empty result.
    const cases: [ids: number[], above: number, limit: number][] = [
      [all.slice(0, 5), 0, 10],
      [all.slice(0, 5), 0, 2],
      [all.slice(3, 4), -1, 10],
      [all.slice(0, 12), 20_000, 10],
      [all.slice(0, 5), 0, 10],
      [[999_999], 0, 10],
    ];
    for (const [ids, above, limit] of cases) {
      expect(await coursesIn(t.db, { ids, above, limit }), `${ids.length} ids, above ${above}, limit ${limit}`).toEqual(await built(ids, above, limit));
    }
  });

  it('refuse a value folded into another, and writes', async () => {
    // The pattern wraps q in percent signs, so the value bound is a new string and no longer the
    // parameter itself.
    const folded = preparedRead((db, p: { q: string }) => db.selectFrom('courses').select('id').where('name', 'like', `%${p.q}%`));
    await expect(folded(t.db, { q: '数学' })).rejects.toThrow(/whole parameters/);
    // The cast gets an update past the type checker, so that the check at run time is what refuses
    // it.
    const write = preparedRead((db, p: { id: number }) => db.updateTable('courses').set({ sales: 0 }).where('id', '=', p.id) as never);
    await expect(write(t.db, { id: 1 })).rejects.toThrow(/Only reads/);
  });

  it('build every call afresh on a handle whose plugins watch each query', async () => {
    const rec = recording(t.db);
    const ids = [1, 2];
    for (let i = 0; i < 3; i++) await coursesIn(rec.db, { ids, above: i, limit: 10 });
    // The two ids come first among the parameters, so the last two are the price bound and the
    // limit. A reused query would show the same bound three times.
    expect(rec.take().map((q) => q.parameters.slice(-2))).toEqual([
      [0, 10],
      [1, 10],
      [2, 10],
    ]);
  });
});
