// Throughput of endpoints as a ratio of a bare Fastify JSON route, both measured
// in the same run with autocannon on loopback; the servers run in a child process
// so the load generator does not share their event loop.
// Run: npx tsx bench/server-throughput.ts [endpoint ...]   (default: userinfo)
//      DURATION=10 CONNECTIONS=10 to change the load.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { resolve } from 'node:path';
import { sameKey } from './support/same-key.ts';

const names = process.argv.slice(2).length ? process.argv.slice(2) : ['userinfo'];

// Lists and the home tab's `index`, each at 10 and 100 connections.
const LIST_ENDPOINTS = ['index', 'courseList?type=0', 'searchCourse?keyword=数学', 'cartList', 'orderList?type=0', 'collectList?type=0', 'myCourse', 'learnshop', 'tyshop', 'learnStatistics'];
const LIST_GOALS = { index: 0.6, list: 0.35 };
const listSeconds = Number(process.env.LIST_DURATION ?? 5);
// Each list is measured in rounds, app and bare in turn, so that a change in
// the machine's load reaches both sides alike; the median round is reported.
const listRounds = Number(process.env.LIST_ROUNDS ?? 3);
const duration = Number(process.env.DURATION ?? 10);
const connections = Number(process.env.CONNECTIONS ?? 10);

const child = spawn(process.execPath, ['--import', 'tsx', resolve(import.meta.dirname, 'support', 'servers.ts')], {
  stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  env: { ...process.env, BENCH_ENDPOINTS: [...names, ...LIST_ENDPOINTS].join(',') },
});
const line = await new Promise<string>((ok, fail) => {
  child.once('exit', (code) => fail(new Error(`bench servers exited with ${code}`)));
  createInterface({ input: child.stdout! }).once('line', ok);
});
const { appUrl, bareUrl, token } = JSON.parse(line) as { appUrl: string; bareUrl: string; token: string };

async function rps(url: string, headers: Record<string, string> = {}, seconds = duration, conns = connections): Promise<number> {
  return (await run(url, headers, seconds, conns)).rps;
}

/** The servers' CPU time so far, in µs (both servers share the child process, and only one is driven at a time). */
function serverCpu(): Promise<number> {
  return new Promise((done) => {
    child.once('message', (m: { cpu: number }) => done(m.cpu));
    child.send('cpu');
  });
}

/** Requests per second and the servers' CPU µs per request over the run. */
async function run(url: string, headers: Record<string, string>, seconds: number, conns: number): Promise<{ rps: number; cpu: number }> {
  const before = await serverCpu();
  const result = await autocannon({ url, connections: conns, duration: seconds, headers });
  const cpu = (await serverCpu()) - before;
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return { rps: result.requests.average, cpu: cpu / Math.max(1, result.requests.total) };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

try {
  // Warm both up (JIT, statement caches) before measuring.
  await rps(`${bareUrl}/bare`, {}, 2);
  const bare = await rps(`${bareUrl}/bare`);
  console.log(`bare Fastify JSON route: ${bare.toFixed(0)} req/s (${connections} connections, ${duration} s)`);
  for (const name of names) {
    const url = `${appUrl}/api/lumavera/${name}`;
    const probe = await (await fetch(url, { headers: { token } })).json();
    if (probe.code !== 200) throw new Error(`${name} answered code ${probe.code}: ${probe.msg}`);
    await rps(url, { token }, 2);
    const r = await rps(url, { token });
    await rps(`${bareUrl}/same/${sameKey(name)}`, {}, 2);
    const same = await rps(`${bareUrl}/same/${sameKey(name)}`);
    console.log(
      `${name}: ${r.toFixed(0)} req/s, ratio ${(r / bare).toFixed(2)} to the bare route (goal ≥ 0.6); ` +
        `bare route sending the same reply ${same.toFixed(0)} req/s, ratio ${(r / same).toFixed(2)}`,
    );
  }
  await listThroughput();
} finally {
  child.kill('SIGTERM');
}

/**
 * Each list against the bare route sending the very same reply (so the
 * payload's size cancels out) and against the small bare JSON route, at 10
 * and 100 connections; goal ≥ 0.35 for lists and ≥ 0.6 for `index`.
 */
async function listThroughput(): Promise<void> {
  for (const conns of [10, 100]) {
    await rps(`${bareUrl}/bare`, {}, 2, conns);
    const bare = await rps(`${bareUrl}/bare`, {}, listSeconds, conns);
    console.log(`\nlists at ${conns} connections, median of ${listRounds} rounds of ${listSeconds} s, app and bare in turn; bare Fastify JSON route ${bare.toFixed(0)} req/s`);
    for (const name of LIST_ENDPOINTS) {
      const url = `${appUrl}/api/lumavera/${encodeURI(name)}`;
      const sameUrl = `${bareUrl}/same/${sameKey(name)}`;
      const probe = await (await fetch(url, { headers: { token } })).json();
      if (probe.code !== 200) throw new Error(`${name} answered code ${probe.code}: ${probe.msg}`);
      await rps(url, { token }, 2, conns);
      await rps(sameUrl, {}, 1, conns);
      const rounds: { app: { rps: number; cpu: number }; same: { rps: number; cpu: number } }[] = [];
      for (let k = 0; k < listRounds; k++) {
        rounds.push({ app: await run(url, { token }, listSeconds, conns), same: await run(sameUrl, {}, listSeconds, conns) });
      }
      const r = median(rounds.map((x) => x.app.rps));
      const same = median(rounds.map((x) => x.same.rps));
      const ratio = median(rounds.map((x) => x.app.rps / x.same.rps));
      const cpuApp = median(rounds.map((x) => x.app.cpu));
      const cpuSame = median(rounds.map((x) => x.same.cpu));
      const goal = name === 'index' ? LIST_GOALS.index : LIST_GOALS.list;
      console.log(
        `  ${name.padEnd(26)} ${r.toFixed(0).padStart(6)} req/s; same reply bare ${same.toFixed(0).padStart(6)} req/s, ratio ${ratio.toFixed(2)} (goal ≥ ${goal})${ratio < goal ? ' !' : ''}; ` +
          `server CPU ${cpuApp.toFixed(0)} µs/request against ${cpuSame.toFixed(0)}, ratio ${(cpuSame / cpuApp).toFixed(2)}; ratio to the bare JSON route ${(r / bare).toFixed(2)}`,
      );
    }
  }
}

// Two server processes on one throw-away PostgreSQL against one of them, for
// `userinfo` and a list (`orderList`): requests/s of both together, driven at
// once with the same total connections, over one instance alone (goal ≥ 1.7×).
// Run: TWO_INSTANCES=1 npx tsx bench/server-throughput.ts
async function twoInstancesOnPostgres(): Promise<void> {
  const pgModule = resolve(import.meta.dirname, '..', 'server', 'test-support', 'pg-cluster.mjs');
  const pg = (await import(pgModule)) as { hasPostgres(): Promise<true | string>; startCluster(): Promise<{ url: string; stop(): Promise<void> }> };
  const why = await pg.hasPostgres();
  if (why !== true) {
    console.log(`two instances on PostgreSQL: skipped — ${why}`);
    return;
  }
  const cluster = await pg.startCluster();
  const instances: ReturnType<typeof spawn>[] = [];
  const start = async (prepare: boolean) => {
    const p = spawn(process.execPath, ['--import', 'tsx', resolve(import.meta.dirname, 'support', 'pg-instance.ts')], {
      stdio: ['ignore', 'pipe', 'ignore'],
      env: { ...process.env, DATABASE_URL: cluster.url, BENCH_PREPARE: prepare ? '1' : '0' },
    });
    instances.push(p);
    const first = await new Promise<string>((ok, fail) => {
      p.once('exit', (code) => fail(new Error(`bench instance exited with ${code}`)));
      createInterface({ input: p.stdout! }).once('line', ok);
    });
    return JSON.parse(first) as { url: string; token?: string };
  };
  try {
    const one = await start(true);
    const two = await start(false);
    const token = one.token!;
    const total = connections * 2;
    // Each run drives from its own worker thread, so that the load generator's
    // one event loop is not what caps two instances.
    const run = (url: string, conns: number, seconds: number) =>
      autocannon({ url, connections: conns, duration: seconds, headers: { token }, workers: 1 });
    const checked = (r: autocannon.Result) => {
      if (r.non2xx > 0 || r.errors > 0) throw new Error(`${r.url}: ${r.non2xx} non-2xx, ${r.errors} errors`);
      return r.requests.average;
    };
    for (const path of ['userinfo', 'orderList?page=1&limit=10&type=0']) {
      const probe = (await (await fetch(`${two.url}/api/lumavera/${path}`, { headers: { token } })).json()) as { code: number; msg: string };
      if (probe.code !== 200) throw new Error(`${path} answered code ${probe.code}: ${probe.msg}`);
      const at = (u: string) => `${u}/api/lumavera/${path}`;
      await Promise.all([run(at(one.url), connections, 2), run(at(two.url), connections, 2)]);
      const alone = checked(await run(at(one.url), total, duration));
      const both = (await Promise.all([run(at(one.url), connections, duration), run(at(two.url), connections, duration)])).map(checked);
      const sum = both[0]! + both[1]!;
      console.log(
        `${path.split('?')[0]} on PostgreSQL: one instance ${alone.toFixed(0)} req/s, two instances ${sum.toFixed(0)} req/s ` +
          `(${both.map((b) => b.toFixed(0)).join(' + ')}), ratio ${(sum / alone).toFixed(2)} (goal ≥ 1.7; ${total} connections in all, ${duration} s)`,
      );
    }
  } finally {
    for (const p of instances) p.kill('SIGTERM');
    await new Promise((done) => setTimeout(done, 500));
    await cluster.stop();
  }
}

if (process.env.TWO_INSTANCES === '1') await twoInstancesOnPostgres();
