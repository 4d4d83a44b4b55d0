// Resource packages and restarts. A web bundle cannot replace the running
// app's files yet: for now the verified package bytes are kept in Cache
// Storage with their version, and applying them to the served bundle is work
// still to come (the native shell will install them for real).
import type { Files, Runtime } from './types';

const CACHE = 'lumavera-packages';
const PACKAGE_KEY = '/__lumavera/package';
const META_KEY = '/__lumavera/package.json';

export interface InstalledPackage {
  version: string | null;
  size: number;
  installedAt: number;
}

export async function installedPackage(cacheStorage: CacheStorage | undefined = globalThis.caches): Promise<InstalledPackage | null> {
  if (!cacheStorage) return null;
  const cache = await cacheStorage.open(CACHE);
  const meta = await cache.match(META_KEY);
  return meta ? ((await meta.json()) as InstalledPackage) : null;
}

export function createBrowserRuntime(
  files: Files,
  deps: { caches?: CacheStorage; reload?: () => void } = {},
): Runtime {
  return {
    async install(path, options) {
      const cacheStorage = deps.caches ?? globalThis.caches;
      if (!cacheStorage) throw new Error('this browser cannot keep packages (no Cache Storage)');
      const bytes = await files.read(path);
      const version = options.version ?? null;
      if (!options.force && version !== null) {
        const current = await installedPackage(cacheStorage);
        if (current?.version === version) throw new Error(`package ${version} is already installed`);
      }
      const cache = await cacheStorage.open(CACHE);
      await cache.put(PACKAGE_KEY, new Response(bytes.slice().buffer, { headers: { 'content-type': 'application/octet-stream' } }));
      const meta: InstalledPackage = { version, size: bytes.byteLength, installedAt: Date.now() };
      await cache.put(META_KEY, new Response(JSON.stringify(meta), { headers: { 'content-type': 'application/json' } }));
    },
    restart() {
      (deps.reload ?? (() => window.location.reload()))();
    },
  };
}
