// The cost of the request log: `userinfo` on the real server with LOG_LEVEL=info
// (its lines written to a file, as a service's log is) against the same server
// with LOG_LEVEL=silent in the same process, measured in alternation with
// autocannon on loopback. Reports requests per second and the server's CPU time
// per request (which a busy shared machine disturbs less), and the log's bytes per request.
// Run: npx tsx bench/logging-cost.ts   (DURATION=5 seconds a measurement, CONNECTIONS=10, ROUNDS=4)
import autocannon from 'autocannon';
import { closeSync, mkdtempSync, openSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startAppServer, stopAppServer } from './support/child.ts';

const duration = Number(process.env.DURATION ?? 5);
const connections = Number(process.env.CONNECTIONS ?? 10);
const rounds = Number(process.env.ROUNDS ?? 4);

const logFile = join(mkdtempSync(join(tmpdir(), 'lumavera-log-')), 'server.log');
const fd = openSync(logFile, 'a');
const server = await startAppServer({ LOG_LEVEL: 'info', BENCH_SILENT_TWIN: '1' }, fd);
const info = { url: server.url, token: server.token };
const off = { url: server.twinUrl!, token: server.token };

const cpuNow = () =>
  new Promise<number>((done) => {
    server.child.once('message', (m) => done((m as { cpu: number }).cpu));
    server.child.send('cpu');
  });

/** A measurement, with the server's CPU time per request (µs): steadier than req/s on a shared machine. */
async function run(url: string, token: string, seconds: number) {
  const before = await cpuNow();
  const r = await autocannon({ url: `${url}/api/lumavera/userinfo`, connections, duration: seconds, headers: { token } });
  if (r.non2xx > 0 || r.errors > 0) throw new Error(`${url}: ${r.non2xx} non-2xx, ${r.errors} errors`);
  return { ...r, cpuPerRequest: ((await cpuNow()) - before) / r.requests.total };
}

try {
  await run(info.url, info.token, 2);
  await run(off.url, off.token, 2);
  let infoRps = 0;
  let offRps = 0;
  let infoCpu = 0;
  let offCpu = 0;
  let logged = 0;
  let requests = 0;
  for (let i = 0; i < rounds; i++) {
    const bytesBefore = statSync(logFile).size;
    const a = await run(info.url, info.token, duration);
    logged += statSync(logFile).size - bytesBefore;
    requests += a.requests.total;
    infoRps += a.requests.average / rounds;
    infoCpu += a.cpuPerRequest / rounds;
    const b = await run(off.url, off.token, duration);
    offRps += b.requests.average / rounds;
    offCpu += b.cpuPerRequest / rounds;
  }
  const line = readFileSync(logFile, 'utf8').trim().split('\n').pop();
  console.log(`userinfo, logging off (silent): ${offRps.toFixed(0)} req/s, server CPU ${offCpu.toFixed(1)} µs a request`);
  console.log(
    `userinfo, logging at info:      ${infoRps.toFixed(0)} req/s, server CPU ${infoCpu.toFixed(1)} µs a request; ` +
      `ratio ${(infoRps / offRps).toFixed(2)} in req/s, ${(offCpu / infoCpu).toFixed(2)} in CPU a request (goal ≥ 0.85)`,
  );
  console.log(`log written: ${(logged / requests).toFixed(0)} bytes per request (${connections} connections, ${rounds}×${duration} s each); a line: ${line}`);
} finally {
  closeSync(fd);
  await stopAppServer(server);
}
