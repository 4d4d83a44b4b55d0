// A class logging in together: 8 and 32 password logins at once against the real
// server, each from its own loopback address (so the per-address limit stays out
// of the way), while one client keeps fetching the app's script. Reports the
// server's added peak memory, login p50/p99, and the script's serving time during
// the burst against idle right before it (two clients fetching it over and over).
// Each burst size gets a fresh server process.
// Run: npm run build -w app && npx tsx bench/login-burst.ts [sizes…]   (default: 8 32)
//      ROUNDS=5 bursts per size; PASSWORD_HASH_CONCURRENCY and the other settings pass to the server;
//      BENCH_OLD_HASHES=1 stores the password as earlier versions did (scrypt) before each burst.
import { hash as argon2 } from '@node-rs/argon2';
import { randomBytes, scrypt } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { resolve } from 'node:path';
import { quantile, startAppServer, stopAppServer, type AppServer } from './support/child.ts';

const sizes = process.argv.slice(2).length ? process.argv.slice(2).map(Number) : [8, 32];
const rounds = Number(process.env.ROUNDS ?? 5);
const MB = 1024 * 1024;

const html = readFileSync(resolve(import.meta.dirname, '..', 'app', 'dist', 'index.html'), 'utf8');
const script = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
if (!script) throw new Error('app/dist/index.html names no script: run npm run build -w app first');

function request(base: string, path: string, opts: { method?: string; body?: string; localAddress?: string; agent?: http.Agent } = {}): Promise<{ status: number; body: string; ms: number }> {
  const u = new URL(path, base);
  const start = performance.now();
  return new Promise((ok, fail) => {
    const req = http.request(
      {
        host: u.hostname,
        port: u.port,
        path: u.pathname,
        method: opts.method ?? 'GET',
        agent: opts.agent ?? false,
        ...(opts.localAddress ? { localAddress: opts.localAddress } : {}),
        headers: opts.body ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(opts.body) } : {},
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => ok({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8'), ms: performance.now() - start }));
        res.on('error', fail);
      },
    );
    req.on('error', fail);
    req.end(opts.body);
  });
}

const rssOf = (pid: number, field: 'VmRSS' | 'VmHWM') =>
  Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? NaN) * 1024;

let nextAddress = 0;
async function login(s: AppServer): Promise<number> {
  const n = ++nextAddress;
  const localAddress = `127.0.${1 + Math.floor(n / 250)}.${1 + (n % 250)}`;
  const r = await request(s.url, '/api/lumavera/login', { method: 'POST', localAddress, body: JSON.stringify({ phone: s.phone, password: s.password, type: 2 }) });
  const code = JSON.parse(r.body).code;
  if (code !== 200) throw new Error(`login answered ${code}: ${r.body}`);
  return r.ms;
}

const FETCHERS = 2;
const agents = Array.from({ length: FETCHERS }, () => new http.Agent({ keepAlive: true, maxSockets: 1 }));

/** The script fetched over and over by a few clients, each on its own connection, until `until()`. */
async function scriptTimes(s: AppServer, until: () => boolean): Promise<number[]> {
  const loop = async (agent: http.Agent) => {
    const out: number[] = [];
    while (!until()) {
      const r = await request(s.url, script!, { agent });
      if (r.status !== 200) throw new Error(`script answered ${r.status}`);
      out.push(r.ms);
    }
    return out;
  };
  return (await Promise.all(agents.map(loop))).flat();
}

const forMs = (ms: number) => {
  const end = performance.now() + ms;
  return () => performance.now() >= end;
};

const fmt = (ms: number) => `${ms.toFixed(1)} ms`;

// What one hash costs, for the choice between the two: argon2id at the server's
// default (19 MiB, 2 passes) and the scrypt parameters of earlier versions (128 MiB).
async function timeOf(work: () => Promise<unknown>, n = 5): Promise<number> {
  await work();
  const start = performance.now();
  for (let i = 0; i < n; i++) await work();
  return (performance.now() - start) / n;
}
const argon2Ms = await timeOf(() => argon2('lumavera123', { algorithm: 2, memoryCost: 19_456, timeCost: 2, parallelism: 1 }));
const scryptMs = await timeOf(
  () => new Promise((ok, fail) => scrypt('lumavera123', randomBytes(16), 32, { N: 2 ** 17, r: 8, p: 1, maxmem: 256 * MB }, (e, k) => (e ? fail(e) : ok(k)))),
);
console.log(`one hash: argon2id m=19 MiB t=2 ${fmt(argon2Ms)}; scrypt N=2^17 r=8 (128 MiB) ${fmt(scryptMs)}`);
console.log(`app script ${script}; ${rounds} bursts per size${process.env.BENCH_OLD_HASHES === '1' ? ', password stored as scrypt before each' : ''}`);
for (const size of sizes) {
  const s = await startAppServer({ LOG_LEVEL: 'silent' });
  const oldHashes = process.env.BENCH_OLD_HASHES === '1';
  const storeOldHash = () =>
    new Promise<void>((done) => {
      s.child.once('message', () => done());
      s.child.send('old-hash');
    });
  try {
    // Warm up: the hashing code, the statement caches, the file path.
    await login(s);
    await scriptTimes(s, forMs(500));
    const logins: number[] = [];
    const idle: number[] = [];
    const during: number[] = [];
    let added = 0;
    let burstMs = 500;
    for (let round = 0; round < rounds; round++) {
      // Idle right before each burst and as long as one, so both see the same machine.
      idle.push(...(await scriptTimes(s, forMs(burstMs))));
      if (oldHashes) await storeOldHash();
      const before = rssOf(s.pid, 'VmRSS');
      // Resets the kernel's peak-resident figure, so VmHWM is this burst's peak.
      writeFileSync(`/proc/${s.pid}/clear_refs`, '5');
      let done = false;
      const start = performance.now();
      const burst = Promise.all(Array.from({ length: size }, () => login(s))).finally(() => {
        done = true;
      });
      const [times, served] = await Promise.all([burst, scriptTimes(s, () => done)]);
      burstMs = Math.max(200, performance.now() - start);
      logins.push(...times);
      during.push(...served);
      added = Math.max(added, rssOf(s.pid, 'VmHWM') - before);
    }
    const idleP99 = quantile(idle, 0.99);
    const burstP99 = quantile(during, 0.99);
    console.log(
      `${size} concurrent logins: peak memory +${(added / MB).toFixed(0)} MB (goal ≤ 200 MB for 32); ` +
        `login p50 ${fmt(quantile(logins, 0.5))}, p99 ${fmt(quantile(logins, 0.99))}; ` +
        `script p50/p99 idle ${fmt(quantile(idle, 0.5))}/${fmt(idleP99)}, during the burst ${fmt(quantile(during, 0.5))}/${fmt(burstP99)} ` +
        `(${idle.length}/${during.length} fetches), p99 ratio ${(burstP99 / idleP99).toFixed(2)} (goal ≤ 3)`,
    );
  } finally {
    await stopAppServer(s);
  }
}
for (const a of agents) a.destroy();
