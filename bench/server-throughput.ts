// Throughput of endpoints as a ratio of a bare Fastify JSON route, both measured
// in the same run with autocannon on loopback; the servers run in a child process
// so the load generator does not share their event loop.
// Run: npx tsx bench/server-throughput.ts [endpoint ...]   (default: userinfo)
//      DURATION=10 CONNECTIONS=10 to change the load.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { resolve } from 'node:path';

const names = process.argv.slice(2).length ? process.argv.slice(2) : ['userinfo'];
const duration = Number(process.env.DURATION ?? 10);
const connections = Number(process.env.CONNECTIONS ?? 10);

const child = spawn(process.execPath, ['--import', 'tsx', resolve(import.meta.dirname, 'support', 'servers.ts')], {
  stdio: ['ignore', 'pipe', 'inherit'],
  env: { ...process.env, BENCH_ENDPOINTS: names.join(',') },
});
const line = await new Promise<string>((ok, fail) => {
  child.once('exit', (code) => fail(new Error(`bench servers exited with ${code}`)));
  createInterface({ input: child.stdout! }).once('line', ok);
});
const { appUrl, bareUrl, token } = JSON.parse(line) as { appUrl: string; bareUrl: string; token: string };

async function rps(url: string, headers: Record<string, string> = {}, seconds = duration): Promise<number> {
  const result = await autocannon({ url, connections, duration: seconds, headers });
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return result.requests.average;
}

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
    await rps(`${bareUrl}/same/${name}`, {}, 2);
    const same = await rps(`${bareUrl}/same/${name}`);
    console.log(
      `${name}: ${r.toFixed(0)} req/s, ratio ${(r / bare).toFixed(2)} to the bare route (goal ≥ 0.6); ` +
        `bare route sending the same reply ${same.toFixed(0)} req/s, ratio ${(r / same).toFixed(2)}`,
    );
  }
} finally {
  child.kill('SIGTERM');
}
