// Throughput of the home tab's `index` on the seeded SQLite database, as a ratio
// of a bare Fastify route sending the same JSON and of a bare route sending a
// tiny JSON, all on loopback in the same run.
// Run: npx tsx bench/index-throughput.ts [seconds per run, default 8]
import { rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import Fastify from 'fastify';
import { buildApp } from '../server/src/app.ts';
import { seededDatabase } from './support/seeded-db.ts';

interface Result {
  requests: { average: number };
  latency: { p99: number };
  non2xx: number;
  errors: number;
}
type Autocannon = (opts: Record<string, unknown>) => Promise<Result>;
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

const seconds = Number(process.argv[2] ?? 8);
// An empty app folder: only the API is measured.
const { dir, settings, db } = await seededDatabase((d) => ({ APP_DIST: join(d, 'no-app'), LOG_LEVEL: 'silent' }), 'lumavera-bench-index-');
const app = await buildApp({ settings, db });
const appUrl = await app.listen({ host: '127.0.0.1', port: 0 });

const sample = await app.inject({ method: 'GET', url: '/api/lumavera/index' });
const body = sample.json();
if (body.code !== 200) throw new Error(`index answered ${sample.body}`);

const bare = Fastify({ logger: false });
bare.get('/same', async () => body);
bare.get('/tiny', async () => ({ hello: 'world' }));
const bareUrl = await bare.listen({ host: '127.0.0.1', port: 0 });

async function rps(url: string): Promise<Result> {
  const opts = { url, connections: 50, pipelining: 1, workers: 2 };
  await autocannon({ ...opts, duration: 1 }); // warm-up
  const r = await autocannon({ ...opts, duration: seconds });
  if (r.non2xx || r.errors) throw new Error(`${url}: ${r.non2xx} non-2xx replies, ${r.errors} errors`);
  return r;
}

const baseline = await rps(`${bareUrl}/same`);
const index = await rps(`${appUrl}/api/lumavera/index`);
const tiny = await rps(`${bareUrl}/tiny`);

const line = (name: string, r: Result) =>
  console.log(`${name.padEnd(34)} ${Math.round(r.requests.average).toString().padStart(7)} req/s   p99 ${r.latency.p99} ms`);
console.log(`index reply: ${sample.body.length} bytes; ${seconds} s per run, 50 connections`);
line('bare Fastify, same JSON', baseline);
line('index (seeded SQLite)', index);
line('bare Fastify, {"hello":"world"}', tiny);
const ratio = index.requests.average / baseline.requests.average;
console.log(`ratio index / bare same JSON: ${ratio.toFixed(2)} (goal >= 0.60)`);
console.log(`ratio index / bare tiny JSON: ${(index.requests.average / tiny.requests.average).toFixed(2)} (goal >= 0.60)`);

await app.close();
await bare.close();
await db.destroy();
rmSync(dir, { recursive: true, force: true });
