// Installed resource packages in the worker: the app sends a verified package,
// the worker opens it into a cache of its own and, from the next start, answers
// documents and the package's files from there. The state (last good package,
// the one on trial, refused versions) is kept in Cache Storage, so it outlives
// the worker; every change goes through one queue.
import { matchPrecache } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { unpackResourcePackage } from '@lumavera/contract/rules/resource-package';
import { verifyPackage } from '../src/common/packageSignature';
import { builtPublisherKey } from '../src/common/publisherKey';
import { APP_VERSION } from '../src/appVersion';
import {
  firstPageShown,
  installed,
  installRefusal,
  readState,
  rollBack,
  start,
  START_DEADLINE_MS,
  type KeptPackage,
  type PackageState,
} from './packageState';
import { PACKAGE_STATE_CACHE, PACKAGE_STATE_KEY, packageCacheName, type PackageMessage, type PackageReply } from './packageMessages';

declare const self: ServiceWorkerGlobalScope;

let state: PackageState | null = null;
let queue: Promise<unknown> = Promise.resolve();

async function load(): Promise<PackageState> {
  if (state) return state;
  const cache = await caches.open(PACKAGE_STATE_CACHE);
  // Earlier versions kept the last package's bytes here without ever running them.
  for (const old of ['/__lumavera/package', '/__lumavera/package.json']) await cache.delete(old);
  const kept = await cache.match(PACKAGE_STATE_KEY);
  state ??= readState(kept ? await kept.json().catch(() => null) : null);
  return state;
}

/** Runs one change of the state at a time; `drop` names packages whose files go. */
function change<T>(step: (s: PackageState) => Promise<{ state: PackageState; drop?: string[]; result: T }>): Promise<T> {
  const run = queue.then(async () => {
    const { state: next, drop = [], result } = await step(await load());
    if (next !== state) {
      await (await caches.open(PACKAGE_STATE_CACHE)).put(PACKAGE_STATE_KEY, Response.json(next));
      state = next;
    }
    for (const version of drop) await caches.delete(packageCacheName(version));
    return result;
  });
  queue = run.catch(() => undefined);
  return run;
}

async function install(bytes: ArrayBuffer, signature: unknown, offered: string | undefined, running: string): Promise<PackageReply> {
  // Checked here again: whatever script runs on the page, only the publisher's packages are kept and run.
  if (!(await verifyPackage(new Uint8Array(bytes), signature, builtPublisherKey()))) {
    return { ok: false, reason: 'its signature does not match the publisher key' };
  }
  let pkg;
  try {
    pkg = await unpackResourcePackage(new Uint8Array(bytes));
  } catch (e) {
    return { ok: false, reason: (e as Error).message };
  }
  if (offered !== undefined && offered !== pkg.version) {
    return { ok: false, reason: `the update check offered ${offered}, the package holds ${pkg.version}` };
  }
  return change(async (s) => {
    const refusal = installRefusal(s, pkg.version, running, APP_VERSION);
    if (refusal) return { state: s, result: { ok: false, reason: refusal } as PackageReply };
    const name = packageCacheName(pkg.version);
    await caches.delete(name);
    const cache = await caches.open(name);
    for (const f of pkg.files) {
      await cache.put(new URL(f.path, self.location.origin).href, new Response(f.bytes as Uint8Array<ArrayBuffer>, { headers: { 'content-type': f.type } }));
    }
    const next = installed(s, { version: pkg.version, paths: pkg.files.map((f) => f.path) });
    return { ...next, result: { ok: true, version: pkg.version } as PackageReply };
  });
}

/** The package file for an address, from the given package's cache. */
async function packageFile(pkg: KeptPackage, pathname: string): Promise<Response | undefined> {
  if (!pkg.paths.includes(pathname)) return undefined;
  return (await caches.open(packageCacheName(pkg.version))).match(new URL(pathname, self.location.origin).href);
}

/**
 * A package's document carries the headers the server gives documents now
 * (its content policy above all), or offline those of the kept shell.
 */
async function asDocument(body: Response, request: Request): Promise<Response> {
  const source = (await fetch(request).catch(() => undefined)) ?? (await matchPrecache('index.html'));
  const headers = new Headers(source?.headers);
  for (const name of ['content-length', 'content-encoding', 'etag', 'last-modified']) headers.delete(name);
  headers.set('content-type', body.headers.get('content-type') ?? 'text/html; charset=utf-8');
  headers.set('cache-control', 'no-cache');
  return new Response(body.body, { status: 200, headers });
}

/** The app's own addresses: its pages and its files. The console, the API and uploads are the server's. */
const appAddress = (pathname: string): boolean => pathname === '/' || /^\/(pages|packageA)\//.test(pathname);

async function packageDocument(request: Request, event: ExtendableEvent): Promise<Response | null> {
  const path = new URL(request.url).pathname;
  const s = await load();
  if (!appAddress(path) && !s.good?.paths.includes(path) && !s.trial?.paths.includes(path)) return null;
  const decision = await change(async (s) => {
    const d = start(s, Date.now());
    return { state: d.state, drop: d.drop, result: d };
  });
  if (decision.rolledBack) console.warn(`resource package ${decision.rolledBack} showed no first page within ${START_DEADLINE_MS / 1000} s: back to ${decision.run?.version ?? "the server's app"}`);
  const pkg = decision.run;
  if (!pkg) return null;
  const body = (path !== '/' ? await packageFile(pkg, path) : undefined) ?? (await packageFile(pkg, '/index.html'));
  if (!body) {
    // Its files are gone (the browser may clear storage): run the server's app rather than nothing.
    console.warn(`resource package ${pkg.version} lost its files: back to the server's app`);
    await change(async (s) => ({ state: { ...s, good: s.good?.version === pkg.version ? null : s.good, trial: s.trial?.version === pkg.version ? null : s.trial }, drop: [pkg.version], result: null }));
    return null;
  }
  if (state?.trial?.version === pkg.version) event.waitUntil(watchTrial(pkg.version));
  return asDocument(body, request);
}

/** A trial that shows nothing in time is given up at once: the open pages restart on the good package. */
async function watchTrial(version: string): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, START_DEADLINE_MS + 500));
  const decision = await change(async (s) => {
    if (s.trial?.version !== version || s.trial.startedAt === null || Date.now() - s.trial.startedAt <= START_DEADLINE_MS) {
      return { state: s, result: null };
    }
    const d = rollBack(s, Date.now());
    return { state: d.state, drop: d.drop, result: d };
  });
  if (!decision) return;
  console.warn(`resource package ${version} showed no first page within ${START_DEADLINE_MS / 1000} s: back to ${decision.run?.version ?? "the server's app"}`);
  for (const client of await self.clients.matchAll({ type: 'window' })) await client.navigate(client.url).catch(() => undefined);
}

/**
 * Routes for documents and package files; registered before the app's own,
 * which serve whatever no package holds (`document` is the plain document road).
 */
export function registerPackageRoutes(document: (request: Request) => Promise<Response>, isBuiltAsset: (pathname: string) => boolean): void {
  void load().catch(() => undefined);
  registerRoute(
    ({ request }) => request.mode === 'navigate',
    async ({ request, event }) => (await packageDocument(request, event as ExtendableEvent).catch((e: unknown) => {
      console.warn('resource package not started', e);
      return null;
    })) ?? document(request),
  );
  // Until the state is read (a worker just woken), built files may be a package's: look first.
  const mayHold = (pathname: string): boolean => {
    if (!state) return isBuiltAsset(pathname);
    return !!state.good?.paths.includes(pathname) || !!state.trial?.paths.includes(pathname);
  };
  registerRoute(
    ({ url, request, sameOrigin }) => sameOrigin && request.method === 'GET' && mayHold(url.pathname),
    async ({ request, url }) => {
      const s = await load();
      for (const pkg of [s.trial, s.good]) {
        const hit = pkg && (await packageFile(pkg, url.pathname));
        if (hit) return hit;
      }
      return (await matchPrecache(url.pathname.slice(1))) ?? (await caches.match(request)) ?? fetch(request);
    },
  );
}

export function handlePackageMessage(event: ExtendableMessageEvent): boolean {
  const message = event.data as PackageMessage | null;
  if (message?.type === 'INSTALL_PACKAGE') {
    const port = event.ports[0];
    event.waitUntil(
      install(message.bytes, message.signature, message.version, message.running).then(
        (reply) => port?.postMessage(reply),
        (e: unknown) => port?.postMessage({ ok: false, reason: String((e as Error)?.message ?? e) } satisfies PackageReply),
      ),
    );
    return true;
  }
  if (message?.type === 'FIRST_PAGE_SHOWN' && typeof message.version === 'string') {
    event.waitUntil(change(async (s) => ({ ...firstPageShown(s, message.version, Date.now()), result: null })));
    return true;
  }
  return false;
}
