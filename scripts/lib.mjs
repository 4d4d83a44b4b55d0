// Small helpers shared by the start and test commands; only Node's own modules,
// because they run before anything is installed.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync, readdirSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function log(msg) {
  process.stdout.write(`\n▶ ${msg}\n`);
}

/** Run a command from the repo root; resolves with its exit code. */
export function run(cmd, args, opts = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', ...opts, env: { ...process.env, ...opts.env } });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.on('error', (err) => {
      console.error(`${cmd}: ${err.message}`);
      resolve(127);
    });
  });
}

export function has(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

export const isRoot = () => process.getuid?.() === 0;

function newest(dir, skip = new Set(['node_modules', 'dist', 'dist-first-screen'])) {
  let t = 0;
  if (!existsSync(dir)) return t;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (skip.has(entry.name)) continue;
    const p = join(dir, entry.name);
    t = Math.max(t, entry.isDirectory() ? newest(p, skip) : statSync(p).mtimeMs);
  }
  return t;
}

/** Install dependencies when node_modules is missing or older than the lock file. */
export async function ensureInstalled() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return 0;
  log('Installing dependencies (npm ci; better-sqlite3 compiles, about two minutes)');
  return run('npm', ['ci', '--no-audit', '--no-fund']);
}

/** Build the app when its output is missing or older than its sources or the contract. */
export async function ensureAppBuilt() {
  // The browser build and the server's drawing of the first screen are built together.
  const outputs = [join(root, 'app', 'dist', 'index.html'), join(root, 'app', 'dist-first-screen', 'render.js')];
  const built = Math.min(...outputs.map((f) => (existsSync(f) ? statSync(f).mtimeMs : 0)));
  const sources = Math.max(newest(join(root, 'app')), newest(join(root, 'contract')));
  if (built && built >= sources) return 0;
  log('Building the app');
  return run('npm', ['run', 'build', '-w', 'app']);
}

/** Build the operators' console when its output is missing or older than its sources or the contract. */
export async function ensureAdminBuilt() {
  const out = join(root, 'admin', 'dist', 'index.html');
  const built = existsSync(out) ? statSync(out).mtimeMs : 0;
  const sources = Math.max(newest(join(root, 'admin')), newest(join(root, 'contract')));
  if (built && built >= sources) return 0;
  log('Building the console');
  return run('npm', ['run', 'build', '-w', 'admin']);
}

/** Debian's Chromium and a CJK font, for the browser suite and screenshots. */
export async function ensureChromium() {
  const fontOk = () => spawnSync('sh', ['-c', 'fc-list :lang=zh | grep -q .'], { stdio: 'ignore' }).status === 0;
  if (has('chromium') && fontOk()) return true;
  if (!isRoot()) {
    console.error('The browser suite needs Debian\'s chromium and fonts-noto-cjk: run  sudo apt-get install -y chromium fonts-noto-cjk');
    return false;
  }
  log('Installing chromium and fonts-noto-cjk with apt-get');
  const env = { DEBIAN_FRONTEND: 'noninteractive' };
  let code = await run('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'], { env });
  if (code !== 0) {
    await run('apt-get', ['update', '-qq'], { env });
    code = await run('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'], { env });
  }
  return code === 0 && has('chromium');
}

/** Debian's ffmpeg (ffprobe with it): the server reads course clips with them, and the tests draw tiny clips. */
export async function ensureFfmpeg() {
  if (has('ffmpeg') && has('ffprobe')) return true;
  if (!isRoot()) {
    console.error('Course clip uploads and their tests need Debian\'s ffmpeg: run  sudo apt-get install -y ffmpeg');
    return false;
  }
  log('Installing ffmpeg with apt-get');
  const env = { DEBIAN_FRONTEND: 'noninteractive' };
  let code = await run('apt-get', ['install', '-y', '-qq', 'ffmpeg'], { env });
  if (code !== 0) {
    await run('apt-get', ['update', '-qq'], { env });
    code = await run('apt-get', ['install', '-y', '-qq', 'ffmpeg'], { env });
  }
  return code === 0 && has('ffmpeg') && has('ffprobe');
}
