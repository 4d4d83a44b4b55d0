// Latency of each list endpoint as the data grows: the demo database at 1×,
// then grown to 10× and 100× (catalogue, accounts and their histories, the
// demo member's own history), measured in the same run, with the shared
// catalogue pages dropped before each request. A page should cost
// the same at any size: goal ≤ 1.5× from 1× to 100×.
// Run: npx tsx bench/list-growth.ts [requests per endpoint, default 300]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/src/app.ts';
import { connect } from '../server/src/db/connect.ts';
import { migrateToLatest } from '../server/src/db/migrate.ts';
import { seedIfEmpty } from '../server/src/seed/index.ts';
import { DEMO_PHONES } from '../server/src/seed/members.ts';
import { createSession } from '../server/src/security/sessions.ts';
import { loadSettings } from '../server/src/settings.ts';
import { dropHomeContent } from '../server/src/modules/shop/home-cache.ts';
import { rankingPlace, scholarshipRanking } from '../server/src/modules/wallet/service.ts';
import { grow } from './support/grow.ts';

const requests = Number(process.argv[2] ?? 300);
const FACTORS = [1, 10, 100];
const GOAL = 1.5;

// Each paged list and search, with the account that sees it.
const LISTS: [name: string, query: string, who: 'member' | 'agent'][] = [
  ['index', '', 'member'],
  ['courseList', 'type=0', 'member'],
  ['courseList', 'type=1', 'member'],
  ['courseList', 'type=2', 'member'],
  ['searchCourse', 'keyword=数学', 'member'],
  ['searchCourse', 'keyword=没有这门课', 'member'],
  ['collectList', 'type=0', 'member'],
  ['cartList', '', 'member'],
  ['orderList', 'type=0', 'member'],
  ['myCourse', '', 'member'],
  ['couponList', 'type=1', 'member'],
  ['brokerageList', '', 'member'],
  ['tyshop', '', 'member'],
  ['learnshop', '', 'member'],
  ['learnStatistics', '', 'member'],
  ['noticeNum', '', 'member'],
  ['giftList', '', 'member'],
  ['myGift', '', 'member'],
  ['noticeList', 'type=1', 'member'],
  ['learncard', 'type=1', 'member'],
  ['myteam', 'type=1', 'agent'],
  ['myteam', 'type=3', 'agent'],
  ['outStockList', 'type=1', 'agent'],
  ['promoterList', 'type=1', 'agent'],
];

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

interface Grown {
  factor: number;
  /** The two parts of brokerageList (not paged): the ranking cut to `size` rows, and the demo member's place. */
  ranking(size?: number): Promise<unknown>;
  place(): Promise<unknown>;
  call(key: number, extraQuery?: string): Promise<{ code: number; data: unknown }>;
  close(): Promise<void>;
}

async function grown(factor: number): Promise<Grown> {
  const dir = mkdtempSync(join(tmpdir(), 'lumavera-growth-'));
  const settings = loadSettings({ DATABASE_URL: join(dir, 'growth.sqlite'), UPLOAD_DIR: join(dir, 'uploads'), APP_DIST: join(dir, 'no-app'), LOG_LEVEL: 'silent' });
  const db = connect(settings.database);
  await migrateToLatest(db);
  await seedIfEmpty(db, settings);
  const ids = Object.fromEntries(
    await Promise.all((['member', 'agent'] as const).map(async (who) => [who, (await db.selectFrom('users').select('id').where('phone', '=', DEMO_PHONES[who]).executeTakeFirstOrThrow()).id])),
  ) as Record<'member' | 'agent', number>;
  await grow(db, factor, ids.member);
  const tokens = { member: await createSession(db, ids.member, 1), agent: await createSession(db, ids.agent, 1) };
  const app = await buildApp({ settings, db });
  const sizes = await Promise.all(['courses', 'users', 'orders', 'collections', 'user_courses'].map(async (t) => `${t} ${(await db.selectFrom(t as 'users').select((e) => e.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n}`));
  console.log(`${factor}×: ${sizes.join(', ')}`);
  return {
    factor,
    ranking: (size) => scholarshipRanking(db, settings, size),
    place: () => rankingPlace(db, ids.member),
    async call(key, extraQuery = '') {
      const [name, query, who] = LISTS[key]!;
      // Cold: the shared catalogue pages would answer from memory; the database's work is what grows.
      dropHomeContent(db);
      return (await app.inject({ method: 'GET', url: `/api/lumavera/${name}?${[query, extraQuery].filter(Boolean).join('&')}`, headers: { token: tokens[who] } })).json();
    },
    async close() {
      await app.close();
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const rowsOf = (data: unknown): number =>
  Array.isArray(data) ? data.length : Object.values(data ?? {}).reduce<number>((n, v) => n + (Array.isArray(v) ? v.length : 0), 0);

const dbs: Grown[] = [];
for (const f of FACTORS) dbs.push(await grown(f));
// Rounds that visit every size in turn, so warm-up and machine drift reach all sizes alike.
const ROUNDS = 10;
const times = dbs.map(() => LISTS.map(() => [] as number[]));
const rows = dbs.map(() => LISTS.map(() => 0));
for (let key = 0; key < LISTS.length; key++) {
  for (const [i, g] of dbs.entries()) {
    const first = await g.call(key);
    if (first.code !== 200) throw new Error(`${LISTS[key]!.join(' ')} at ${g.factor}×: ${JSON.stringify(first)}`);
    rows[i]![key] = rowsOf(first.data);
    for (let w = 0; w < 30; w++) await g.call(key);
  }
}
for (let round = 0; round < ROUNDS; round++) {
  for (let key = 0; key < LISTS.length; key++) {
    for (const [i, g] of dbs.entries()) {
      for (let n = 0; n < requests / ROUNDS; n++) {
        const t0 = performance.now();
        await g.call(key);
        times[i]![key]!.push(performance.now() - t0);
      }
    }
  }
}
// Where the page holds more rows at 100× (it fills up), the same endpoint again
// with the page cut to the rows it had at 1×: the table's cost apart from the page's.
const sameRows: { key: number; limit: number; ms: number[]; rows: number[] }[] = [];
for (const [key] of LISTS.entries()) {
  const limit = rows[0]![key]!;
  if (limit === 0 || limit === rows[rows.length - 1]![key]) continue;
  const extra = `limit=${limit}`;
  const ts = dbs.map(() => [] as number[]);
  const got = dbs.map(() => 0);
  for (const [i, g] of dbs.entries()) {
    got[i] = rowsOf((await g.call(key, extra)).data);
    for (let w = 0; w < 30; w++) await g.call(key, extra);
  }
  for (let round = 0; round < ROUNDS; round++) {
    for (const [i, g] of dbs.entries()) {
      for (let n = 0; n < requests / ROUNDS; n++) {
        const t0 = performance.now();
        await g.call(key, extra);
        ts[i]!.push(performance.now() - t0);
      }
    }
  }
  sameRows.push({ key, limit, ms: ts.map(median), rows: got });
}
// brokerageList is not paged: its ranking fills from 6 to 50 rows as members grow.
// Its parts apart: the ranking at the length it has at 1×, and the caller's place,
// which counts the members ahead (as many as the place says).
const firstRanking = ((await dbs[0]!.ranking()) as unknown[]).length;
const parts: [label: string, run: (g: Grown) => Promise<unknown>][] = [
  [`ranking of ${firstRanking} rows`, (g) => g.ranking(firstRanking)],
  ['ranking (50 rows at most)', (g) => g.ranking()],
  ["caller's place", (g) => g.place()],
];
const partTimes = parts.map(() => dbs.map(() => [] as number[]));
for (let round = 0; round < ROUNDS; round++) {
  for (const [p, [, run]] of parts.entries()) {
    for (const [i, g] of dbs.entries()) {
      for (let n = 0; n < requests / ROUNDS; n++) {
        const t0 = performance.now();
        await run(g);
        partTimes[p]![i]!.push(performance.now() - t0);
      }
    }
  }
}
const places = await Promise.all(dbs.map((g) => g.place() as Promise<{ rank: number | null }>));
for (const g of dbs) await g.close();

console.log(`\nmedian latency per request (in-process inject, ${requests} requests each, SQLite); goal ≤ ${GOAL}× from 1× to 100×`);
console.log(`${'endpoint'.padEnd(30)}${FACTORS.map((f) => `${f}×`.padStart(10)).join('')}   100×/1×   rows 1×/100×`);
let over = 0;
for (const [key, [name, query]] of LISTS.entries()) {
  const ms = dbs.map((_, i) => median(times[i]![key]!));
  const ratio = ms[ms.length - 1]! / ms[0]!;
  if (ratio > GOAL) over += 1;
  console.log(`${`${name}?${query}`.padEnd(30)}${ms.map((m) => `${m.toFixed(3)} ms`.padStart(10)).join('')}   ${ratio.toFixed(2).padStart(6)}${ratio > GOAL ? ' !' : '  '}   ${rows[0]![key]}/${rows[rows.length - 1]![key]}`);
}
console.log(`${over} of ${LISTS.length} over the goal`);

if (sameRows.length) {
  console.log(`\nthe same endpoints with the page cut to the rows it had at 1× (limit=N; an endpoint that is not paged keeps its rows)`);
  for (const { key, limit, ms, rows: got } of sameRows) {
    const [name, query] = LISTS[key]!;
    const ratio = ms[ms.length - 1]! / ms[0]!;
    console.log(`${`${name}?${[query, `limit=${limit}`].filter(Boolean).join('&')}`.padEnd(30)}${ms.map((m) => `${m.toFixed(3)} ms`.padStart(10)).join('')}   ${ratio.toFixed(2).padStart(6)}${ratio > GOAL ? ' !' : '  '}   ${got[0]}/${got[got.length - 1]}`);
  }
}

console.log(`\nbrokerageList in parts (service calls, no HTTP); the caller's place at ${FACTORS.map((f, i) => `${f}×: ${places[i]!.rank}`).join(', ')}`);
for (const [p, [label]] of parts.entries()) {
  const ms = partTimes[p]!.map(median);
  const ratio = ms[ms.length - 1]! / ms[0]!;
  console.log(`${label.padEnd(30)}${ms.map((m) => `${m.toFixed(3)} ms`.padStart(10)).join('')}   ${ratio.toFixed(2).padStart(6)}${ratio > GOAL ? ' !' : '  '}`);
}
