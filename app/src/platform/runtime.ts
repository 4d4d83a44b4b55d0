// Resource packages and restarts in the browser. The service worker keeps
// installed packages and runs the app from the newest good one at the next
// start; this side hands it a verified package and reads which versions the
// device refuses (those that failed to start).
import type { Files, Runtime } from './types';
import { APP_INFO } from './system';
import { PACKAGE_STATE_CACHE, PACKAGE_STATE_KEY, type PackageMessage, type PackageReply } from '../../serviceWorker/packageMessages';

/** How long an install waits for a service worker to take it. */
const WORKER_WAIT_MS = 30_000;
/** Opening and storing a package of a few MB takes well under this. */
const INSTALL_WAIT_MS = 60_000;

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(what)), ms);
    work.then(
      (v) => (clearTimeout(timer), resolve(v)),
      (e: unknown) => (clearTimeout(timer), reject(e)),
    );
  });
}

export interface RuntimeDeps {
  /** The active worker to install into; by default the page's service worker once it runs. */
  worker?: () => Promise<ServiceWorker | null>;
  caches?: CacheStorage;
  reload?: () => void;
  running?: () => string;
}

async function pageWorker(): Promise<ServiceWorker | null> {
  if (!('serviceWorker' in navigator)) return null;
  return (await withTimeout(navigator.serviceWorker.ready, WORKER_WAIT_MS, 'no service worker took over the page')).active;
}

function ask(worker: ServiceWorker, message: PackageMessage, transfer: Transferable[]): Promise<PackageReply> {
  const channel = new MessageChannel();
  const reply = new Promise<PackageReply>((resolve) => (channel.port1.onmessage = (e: MessageEvent<PackageReply>) => resolve(e.data)));
  worker.postMessage(message, [channel.port2, ...transfer]);
  return withTimeout(reply, INSTALL_WAIT_MS, 'the service worker did not answer');
}

export function createBrowserRuntime(files: Files, deps: RuntimeDeps = {}): Runtime {
  const running = deps.running ?? (() => APP_INFO.version);
  return {
    // No forced installs here: the worker checks signature and version of every package.
    async install(path, options) {
      const bytes = await files.read(path);
      const worker = await (deps.worker ?? pageWorker)();
      if (!worker) throw new Error('this browser cannot keep packages (no service worker)');
      const buffer = bytes.slice().buffer;
      const reply = await ask(
        worker,
        {
          type: 'INSTALL_PACKAGE',
          bytes: buffer,
          signature: options.signature ?? '',
          ...(options.version ? { version: options.version } : {}),
          running: running(),
        },
        [buffer],
      );
      if (!reply.ok) throw new Error(reply.reason);
    },
    async refuses(version) {
      const cacheStorage = deps.caches ?? globalThis.caches;
      if (!cacheStorage) return false;
      const kept = await (await cacheStorage.open(PACKAGE_STATE_CACHE)).match(PACKAGE_STATE_KEY);
      const state = kept ? ((await kept.json().catch(() => null)) as { refused?: unknown } | null) : null;
      return Array.isArray(state?.refused) && state.refused.includes(version);
    },
    restart() {
      (deps.reload ?? (() => window.location.reload()))();
    },
  };
}
