import { fork, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';

export interface AppServer {
  url: string;
  /** The same server with logging off, when BENCH_SILENT_TWIN=1 asked for it. */
  twinUrl?: string;
  pid: number;
  phone: string;
  password: string;
  token: string;
  child: ChildProcess;
}

/** Starts the real server in a child process (bench/support/app-server.ts); `stdout` takes its log lines. */
export async function startAppServer(env: Record<string, string>, stdout: 'ignore' | number = 'ignore'): Promise<AppServer> {
  const child = fork(resolve(import.meta.dirname, 'app-server.ts'), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, ...env },
    stdio: ['ignore', stdout, 'inherit', 'ipc'],
  });
  const hello = await new Promise<Omit<AppServer, 'child'>>((ok, fail) => {
    child.once('exit', (code) => fail(new Error(`bench server exited with ${code}`)));
    child.once('message', (m) => ok(m as Omit<AppServer, 'child'>));
  });
  return { ...hello, child };
}

export function stopAppServer(s: AppServer): Promise<void> {
  return new Promise((done) => {
    s.child.removeAllListeners('exit');
    s.child.once('exit', () => done());
    s.child.kill('SIGTERM');
  });
}

/** The q-quantile (0…1) of a list of figures. */
export function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))] ?? NaN;
}
