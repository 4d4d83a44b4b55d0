/*
 * Runs the migrations on a copy of an old demo database and checks that the learning state
 * survives. The setup unpacks the fixture into a temporary file, records the old rows in before,
 * and only then migrates; the tests compare the new tables and the learning functions with that
 * record. They only read the migrated database, so their order does not matter.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect } from '../src/db/connect.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { learnStatistics } from '../src/modules/learning/statistics.ts';
import { nextSmartQuestion } from '../src/modules/learning/smart-run.ts';
import { loadSettings } from '../src/settings.ts';

// A copy of the demo database as the release before the memory model seeded
// it: ratings in smart_marks, progress in question_progress.
const FIXTURE = join(import.meta.dirname, 'fixtures', 'seeded-before-memory.sqlite.gz');

let dir: string;
/**
 * Typed loosely because the queries touch tables of the old schema as well as the new one.
 */
let db: Kysely<any>;
let before: { marks: any[]; progress: any[]; answers: number };
const settings = loadSettings({ LOG_LEVEL: 'silent', PUBLIC_URL: 'http://test.local' });

// The copy is a SQLite file; the PostgreSQL run has the same migrations on an empty database.
describe.skipIf(process.env.TEST_PG_URL !== undefined)('migrating the old learning state', () => {
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lumavera-migration-'));
    const file = join(dir, 'copy.sqlite');
    // The migration works on an unpacked copy, so the fixture itself stays as it was.
    writeFileSync(file, gunzipSync(readFileSync(FIXTURE)));
    db = connect({ kind: 'sqlite', file }) as Kysely<any>;
    // This must be read before migrating, since question_progress is gone afterwards. Joining the
    // runs brings in the user behind each mark. In the pattern, _ stands for exactly one
    // character, so it finds answers such as "正确答案：B. " followed by more text.
    before = {
      marks: await db.selectFrom('smart_marks as m').innerJoin('smart_runs as r', 'r.id', 'm.run_id').select(['r.user_id', 'm.question_id', 'm.mark', 'm.marked_at']).execute(),
      progress: await db.selectFrom('question_progress').selectAll().execute(),
      answers: (await db.selectFrom('questions').select('id').where('answer', 'like', '%正确答案：_. %').execute()).length,
    };
    await migrateToLatest(db);
  });
  afterAll(async () => {
    // The connection may be unset if the setup failed early; the directory still has to go.
    await db?.destroy();
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps every learned question as a memory state and logs every old rating', async () => {
    // Without old rows the comparison of two empty lists would pass and prove nothing.
    expect(before.progress.length).toBeGreaterThan(0);
    const states = await db.selectFrom('memory_states').selectAll().execute();
    const key = (r: any) => `${r.user_id}:${r.question_id}`;
    // Sorted user and question pairs are compared, so a lost, invented or doubled state fails
    // while row order does not matter.
    expect(states.map(key).sort()).toEqual(before.progress.map(key).sort());
    for (const s of states) {
      const mark = before.marks.find((m) => key(m) === key(s))!;
      expect(Number(s.last_review)).toBe(Number(mark.marked_at));
      expect(s.reps).toBe(1);
      // "生疏" comes back a day later, "简单" more than a week later.
      const days = (Number(s.due_at) - Number(mark.marked_at)) / 86400;
      // A due time 86400 seconds after the mark gives exactly 1 day. Marks 2 and 3 are not checked
      // for their interval.
      if (mark.mark === 4) expect(days).toBe(1);
      if (mark.mark === 1) expect(days).toBeGreaterThan(7);
    }
    const log = await db.selectFrom('review_log').selectAll().execute();
    // The log has a row for each old mark, while the states above follow the progress rows.
    expect(log).toHaveLength(before.marks.length);
    expect(log.every((l) => l.state_before === 0 && l.source === 'smart')).toBe(true);
    expect((await db.introspection.getTables()).some((x) => x.name === 'question_progress')).toBe(false);
  });

  it('leaves the statistics as they were and serves the learned questions as reviews, not as new ones', async () => {
    const member = before.progress[0]!.user_id as number;
    const mine = before.marks.filter((m) => m.user_id === member);
    // The moment is 30 days after the member's latest mark. It is passed to the functions as an
    // argument, so the result does not depend on today's date.
    const t = Math.max(...mine.map((m) => Number(m.marked_at))) + 30 * 86400;
    const stats = await learnStatistics(db, settings, member, t);
    expect(stats.AllNum).toBe(mine.length);

    // A month on, all are due: the first question served is one already learned.
    const subject = await db.selectFrom('questions').select('subject_id').where('id', '=', mine[0]!.question_id).executeTakeFirstOrThrow();
    const served = await nextSmartQuestion(db, settings, member, subject.subject_id, t);
    expect(mine.map((m) => m.question_id)).toContain(served.data.list!.id);
  });

  it('drops the option letter from the seeded answers and mends the carousel address that led nowhere', async () => {
    // The old wording must have been there to begin with, or its absence below would mean nothing.
    expect(before.answers).toBeGreaterThan(0);
    expect(await db.selectFrom('questions').select('id').where('answer', 'like', '%正确答案：_. %').execute()).toHaveLength(0);
    const urls = (await db.selectFrom('learning_banners').select('url').execute()).map((b) => b.url);
    expect(urls).not.toContain('/pages/index/index?from=learning');
    expect(urls).toContain('/pages/newProductList/newProductList?type=2');
  });
});
