// A throw-away PostgreSQL 15 cluster from Debian's installed programs, for the
// server suites: startCluster() → { url, stop() }.
import { execFile, execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

/**
 * Asks dpkg which files the package installed and cuts the program name off the initdb path:
 * /usr/lib/postgresql/15/bin/initdb gives /usr/lib/postgresql/15/bin. When dpkg fails or lists no
 * initdb, the usual Debian folder is tried; null means neither place has it.
 */
function pgBin() {
  try {
    const files = execFileSync('dpkg', ['-L', 'postgresql-15'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
    const initdb = files.split('\n').find((l) => l.endsWith('/bin/initdb'));
    if (initdb) return initdb.slice(0, -'/initdb'.length);
  } catch {
    // not a Debian system, or the package is missing
  }
  const fallback = '/usr/lib/postgresql/15/bin';
  return existsSync(join(fallback, 'initdb')) ? fallback : null;
}

/**
 * The passwd entry is split at its colons (name:password:uid:gid:…), so the third and fourth
 * fields are the ids chownSync needs. getent fails for an unknown name, which gives null.
 */
function postgresUser() {
  try {
    const line = execFileSync('getent', ['passwd', 'postgres'], { encoding: 'utf8' }).trim();
    const [, , uid, gid] = line.split(':');
    return { uid: Number(uid), gid: Number(gid) };
  } catch {
    return null;
  }
}

/** true, or a short reason why no cluster can be started here. */
export async function hasPostgres() {
  if (!pgBin()) return 'PostgreSQL 15 programs not found';
  if (isRoot && !postgresUser()) return 'running as root but there is no postgres user to run the server as';
  return true;
}

/**
 * Listening on port 0 makes the system pick an unused port. The probe is closed before the number
 * is handed on, so that PostgreSQL can bind it.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

export async function startCluster() {
  const bin = pgBin();
  if (!bin) throw new Error('PostgreSQL 15 programs not found');
  const owner = isRoot ? postgresUser() : null;
  if (isRoot && !owner) throw new Error('no postgres user');
  // initdb refuses root: as root every program runs as the postgres user.
  const pgRun = (program, args) =>
    isRoot
      ? run('runuser', ['-u', 'postgres', '--', join(bin, program), ...args], { cwd: tmpdir() })
      : run(join(bin, program), args, { cwd: tmpdir() });

  const base = mkdtempSync(join(tmpdir(), 'lumavera-pg-'));
  const data = join(base, 'data');
  const sock = join(base, 'sock');
  for (const d of [data, sock]) mkdirSync(d);
  // The folders were just made by root; without this handover, before initdb runs, the postgres
  // user could not write to them.
  if (owner) for (const d of [base, data, sock]) chownSync(d, owner.uid, owner.gid);

  const port = await freePort();
  const user = isRoot ? 'postgres' : (process.env.USER ?? 'postgres');
  await pgRun('initdb', ['-D', data, '-U', user, '--auth=trust', '-E', 'UTF8', '--no-locale']);
  // With -w, pg_ctl returns once the server accepts connections, so the url is usable at once.
  // fsync=off gives up crash safety, which data deleted at stop does not need.
  await pgRun('pg_ctl', [
    '-D', data, '-l', join(data, 'server.log'),
    '-o', `-c listen_addresses=127.0.0.1 -p ${port} -k ${sock} -c fsync=off -c max_connections=200`,
    '-w', 'start',
  ]);
  // Makes a second stop() return at once instead of stopping a server that is gone.
  let stopped = false;
  return {
    url: `postgres://${user}@127.0.0.1:${port}/postgres`,
    async stop() {
      if (stopped) return;
      stopped = true;
      try {
        await pgRun('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
      } finally {
        rmSync(base, { recursive: true, force: true });
      }
    },
  };
}
