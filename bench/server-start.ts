// Time from process start to the first answer: the production build
// (`node server/dist/main.js`) against a bare Fastify process, and the server
// run from source through tsx for reference. Each is started RUNS times
// (default 5) on an already migrated and seeded SQLite database and polled
// at GET /healthz every 5 ms; medians and ranges in milliseconds.
// Run: npm run build -w server && npx tsx bench/server-start.ts [runs]
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const runs = Number(process.argv[2] ?? process.env.RUNS ?? 5);
const root = resolve(import.meta.dirname, '..');
const dist = join(root, 'server', 'dist', 'main.js');
if (!existsSync(dist)) throw new Error('server/dist/main.js is missing: run `npm run build -w server` first');

const dir = mkdtempSync(join(tmpdir(), 'lumavera-start-'));
const env = { ...process.env, DATABASE_URL: join(dir, 'start.sqlite'), UPLOAD_DIR: join(dir, 'uploads'), LOG_LEVEL: 'warn' };

const freePort = () =>
  new Promise<number>((done) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => done(port));
    });
  });

/** Milliseconds from spawn to the first 200 from /healthz. */
async function startOnce(args: string[]): Promise<number> {
  const port = await freePort();
  const t0 = performance.now();
  const child = spawn(process.execPath, args, { env: { ...env, PORT: String(port) }, stdio: 'ignore', cwd: root });
  let exited = false;
  child.once('exit', () => (exited = true));
  try {
    for (;;) {
      if (exited) throw new Error(`${args.join(' ')} exited before answering`);
      try {
        const res = await fetch(`http://127.0.0.1:${port}/healthz`);
        if (res.ok) return performance.now() - t0;
      } catch {
        // not listening yet
      }
      await new Promise((done) => setTimeout(done, 5));
    }
  } finally {
    const gone = new Promise((done) => child.once('exit', done));
    if (!exited) child.kill('SIGTERM');
    await gone;
  }
}

async function measure(label: string, args: string[]): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await startOnce(args));
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)]!;
  console.log(`${label}: median ${median.toFixed(0)} ms (${times[0]!.toFixed(0)}–${times.at(-1)!.toFixed(0)}, ${runs} runs)`);
  return median;
}

try {
  // The first start migrates and seeds; what follows is an ordinary restart.
  await startOnce([dist]);
  const bare = await measure('bare Fastify process', [join(root, 'bench', 'support', 'bare-server.mjs')]);
  const built = await measure('production build (node server/dist/main.js)', [dist]);
  const source = await measure('from source (tsx server/src/main.ts)', ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')]);
  console.log(`production build: ${(built / bare).toFixed(1)}× the bare process, ${(built - bare).toFixed(0)} ms more; from source ${(source / built).toFixed(1)}× the build`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
