/*
 * Sends real GET requests to the app and asks the database how it would run the SQL that those
 * requests produced. The app is built on a recording handle, so the statements of one request can
 * be taken from the recorder after the reply, while the plans are requested through the plain
 * handle. The recorder is shared by the tests of a suite and has to be emptied before a request,
 * so requests must follow one another. The same table of lists is run twice: on the demo data, and
 * on a grown copy with its own app, recorder and tokens.
 */
import { CompiledQuery } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { DEMO_PHONES } from '../src/seed/members.ts';
import { createSession } from '../src/security/sessions.ts';
import { dropHomeContent } from '../src/modules/shop/home-cache.ts';
import { fullScans, recording, type Recorder } from './support/query-plans.ts';
import { startTestApp, userId, type TestApp } from './support/test-app.ts';
import { GROWN_TABLES, grow } from '../../bench/support/grow.ts';

// Settings an operator keeps by hand: a few rows, read whole on purpose.
const SMALL_TABLES = new Set(['home_banners', 'home_notices', 'learning_banners', 'gifts', 'categories', 'card_types', 'banks']);

let t: TestApp;
let rec: Recorder;
let app: FastifyInstance;
const tokens: Record<'member' | 'agent', string> = { member: '', agent: '' };
/**
 * Unset or empty means SQLite. The checks that look for SQLite's own plan wording are skipped when
 * this is true, and fullScans is told which kind of plan it will get.
 */
const postgres = !!process.env.TEST_PG_URL;

beforeAll(async () => {
  t = await startTestApp();
  // The app must be built on rec.db. Sessions and user lookups go through t.db, since they are
  // setup and not part of what a list sends.
  rec = recording(t.db);
  app = await buildApp({ settings: t.settings, db: rec.db, storage: t.storage });
  tokens.member = await createSession(t.db, await userId(t.db, DEMO_PHONES.member), 1);
  tokens.agent = await createSession(t.db, await userId(t.db, DEMO_PHONES.agent), 1);
});
afterAll(async () => {
  await app.close();
  await t.close();
});

/**
 * Returns the statements of exactly one request: whatever lies between the two take calls.
 */
async function statementsOf(name: string, query: string, who: 'member' | 'agent'): Promise<CompiledQuery[]> {
  // Shared catalogue pages would answer from memory: every call here reads.
  dropHomeContent(rec.db);
  // The result is thrown away on purpose. This empties the recorder, so statements left by an
  // earlier request are not counted as this one's.
  rec.take();
  const res = await app.inject({ method: 'GET', url: `/api/lumavera/${name}?${query}`, headers: { token: tokens[who] } });
  expect(res.json().code, `${name}?${query}`).toBe(200);
  const statements = rec.take();
  // A reply that sent no SQL would give the callers an empty list to loop over, and their checks
  // would pass without testing anything.
  expect(statements.length, `${name}?${query}`).toBeGreaterThan(0);
  return statements;
}

// Every list and search the app pages through, as member or agent.
const LISTS: [name: string, query: string, who: 'member' | 'agent'][] = [
  ['index', '', 'member'],
  ['courseList', 'type=0', 'member'],
  ['courseList', 'type=1', 'member'],
  ['courseList', 'type=2&page=2', 'member'],
  ['courseList', 'type=1&sid=3', 'member'],
  ['searchCourse', 'keyword=数学', 'member'],
  ['searchCourse', 'keyword=100%25_off', 'member'],
  ['getProductByCate', 'sid=3&province=广东省&city=广州市', 'member'],
  ['collectList', 'type=1', 'member'],
  ['cartList', '', 'member'],
  ['orderList', 'type=0', 'member'],
  ['orderList', 'type=1', 'member'],
  ['myCourse', '', 'member'],
  ['couponList', 'type=1', 'member'],
  ['brokerageList', '', 'member'],
  ['learnshop', '', 'member'],
  ['tyshop', '', 'member'],
  ['learnStatistics', '', 'member'],
  ['giftList', '', 'member'],
  ['myGift', '', 'member'],
  ['noticeList', 'type=1', 'member'],
  ['noticeNum', '', 'member'],
  ['learncard', 'type=1', 'member'],
  ['instockList', 'type=1', 'agent'],
  ['outStock', 'type=1', 'agent'],
  ['outStockList', 'type=1', 'agent'],
  ['bonusManager', 'type=1', 'agent'],
  ['myteam', 'type=1', 'agent'],
  ['myteam', 'type=3', 'agent'],
  ['recommendManager', 'type=1', 'agent'],
  ['promoterList', 'type=1', 'agent'],
  ['upLevelManager', 'type=1', 'agent'],
  ['materialManage', 'type=1', 'agent'],
];

describe('lists are served by indexes', () => {
  it.each(LISTS)('%s?%s reads no growing table whole', async (name, query, who) => {
    const scans: string[] = [];
    // Offenders are gathered as "table: sql" and compared with an empty array at the end, so a
    // failure prints the statements to look at instead of a bare false.
    for (const q of await statementsOf(name, query, who)) {
      for (const table of await fullScans(t.db, q, postgres)) if (!SMALL_TABLES.has(table)) scans.push(`${table}: ${q.sql}`);
    }
    expect(scans).toEqual([]);
  });

  // A sort of every match before the page is cut grows with the catalogue; the index order must serve it.
  it.skipIf(postgres).each(['type=0', 'type=1', 'type=2', 'type=0&page=3'])('courseList?%s reads its page in index order', async (query) => {
    const sorted: string[] = [];
    for (const q of await statementsOf('courseList', query, 'member')) {
      // The statement keeps its placeholders behind the explain prefix, so its parameters have to
      // be bound again. SQLite reports a separate sorting step as "USE TEMP B-TREE", which is the
      // text searched for below.
      const plan = await t.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${q.sql}`, [...q.parameters]));
      if (plan.rows.some((r) => r.detail.includes('TEMP B-TREE'))) sorted.push(q.sql);
    }
    expect(sorted).toEqual([]);
  });

  // Keeps the rows whose query has a type or a keyword: "courseList type=0" stays, while
  // "cartList" with its empty query drops out.
  it.each(LISTS.filter(([, q]) => q.includes('type=') || q.includes('keyword')))(
    '%s?%s sends as many statements for a page of 20 as for a page of 2 (no query per row)',
    async (name, query, who) => {
      // Drops the page, so "type=2&page=2" becomes "type=2". On page 2 a limit of 20 would skip 20
      // rows and a limit of 2 only two, so the counts could differ merely because one page came
      // back empty.
      const first = query.replace(/&?page=\d+/, '');
      const few = await statementsOf(name, `${first}&limit=2`, who);
      const many = await statementsOf(name, `${first}&limit=20`, who);
      // With one query per row, a list of 20 or more rows would send 18 more statements at limit
      // 20 than at limit 2. Related rows loaded in one go keep the counts equal.
      expect(many.length).toBe(few.length);
    },
  );
});

// The demo's few rows let the planner pick plans that only pay off on small
// tables (SQLite weighs its statistics): the same lists again on ten times the
// demo, the member's and the agents' own histories grown too. Only the tables
// that grew count here; the others still hold the demo's few rows.
describe.skipIf(postgres)('lists are served by indexes on grown data', () => {
  let g: TestApp;
  let grec: Recorder;
  let gapp: FastifyInstance;
  const gtokens: Record<'member' | 'agent', string> = { member: '', agent: '' };

  beforeAll(async () => {
    g = await startTestApp();
    const member = await userId(g.db, DEMO_PHONES.member);
    // The rows are grown before the app is built and before any request, so the plans checked
    // below are those for the larger tables.
    await grow(g.db, 10, member);
    grec = recording(g.db);
    gapp = await buildApp({ settings: g.settings, db: grec.db, storage: g.storage });
    gtokens.member = await createSession(g.db, member, 1);
    gtokens.agent = await createSession(g.db, await userId(g.db, DEMO_PHONES.agent), 1);
  });
  afterAll(async () => {
    // If setup fails halfway, gapp or g is still undefined here; the optional calls keep that
    // first error from being followed by a second one.
    await gapp?.close();
    await g?.close();
  });

  // Does for the grown app what statementsOf does for the demo one, but pairs each statement with
  // the detail lines of its plan, so a test can filter on both.
  async function plansOf(name: string, query: string, who: 'member' | 'agent') {
    dropHomeContent(grec.db);
    grec.take();
    const res = await gapp.inject({ method: 'GET', url: `/api/lumavera/${name}?${query}`, headers: { token: gtokens[who] } });
    expect(res.json().code, `${name}?${query}`).toBe(200);
    return Promise.all(
      grec.take().map(async (q) => ({
        q,
        plan: (await g.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${q.sql}`, [...q.parameters]))).rows.map((r) => r.detail),
      })),
    );
  }

  it.each(LISTS)('%s?%s reads no grown table whole', async (name, query, who) => {
    const scans: string[] = [];
    for (const { q } of await plansOf(name, query, who)) {
      // The test is turned round from the demo suite: there a table is excused by being listed as
      // small, here it counts only if it is among the grown ones. The false stands for SQLite, the
      // only database this suite runs on.
      for (const table of await fullScans(g.db, q, false)) if (GROWN_TABLES.includes(table)) scans.push(`${table}: ${q.sql}`);
    }
    expect(scans).toEqual([]);
  });

  // Pages of a member's or an agent's own people, read in index order: no sort of all of them first.
  it.each([
    ['promoterList', 'type=1', 'agent'],
    ['myteam', 'type=1', 'agent'],
    ['myteam', 'type=3', 'agent'],
    ['tyshop', '', 'member'],
  ] as const)('%s?%s reads its page in index order', async (name, query, who) => {
    // Only statements that start with select are judged, and those naming learning_banners are
    // left out, because that table is one of the small ones read whole, where a sort costs next to
    // nothing.
    const sorted = (await plansOf(name, query, who)).filter(({ q, plan }) => /^\s*select/i.test(q.sql) && !q.sql.includes('learning_banners') && plan.some((d) => d.includes('TEMP B-TREE')));
    expect(sorted.map(({ q }) => q.sql)).toEqual([]);
  });
});
