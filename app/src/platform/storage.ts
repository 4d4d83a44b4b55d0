// Device storage: synchronous, JSON values.
import type { Storage } from './types';

function decode<T>(raw: string | null): T | undefined {
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw) as T;
  } catch {
    // Written by something other than this app: hand it over as text.
    return raw as unknown as T;
  }
}

export function createLocalStorage(backing: globalThis.Storage = window.localStorage): Storage {
  return {
    get: <T>(key: string) => decode<T>(backing.getItem(key)),
    set(key, value) {
      if (value === undefined) backing.removeItem(key);
      else backing.setItem(key, JSON.stringify(value));
    },
    remove: (key) => backing.removeItem(key),
    clear: () => backing.clear(),
  };
}

/** Storage kept in memory, with the same JSON round trip as the device's. */
export function createMemoryStorage(initial: Record<string, unknown> = {}): Storage & { dump(): Record<string, unknown> } {
  const map = new Map<string, string>();
  const storage = {
    get: <T>(key: string) => decode<T>(map.has(key) ? map.get(key)! : null),
    set(key: string, value: unknown) {
      if (value === undefined) map.delete(key);
      else map.set(key, JSON.stringify(value));
    },
    remove: (key: string) => void map.delete(key),
    clear: () => map.clear(),
    dump: () => Object.fromEntries([...map].map(([k, v]) => [k, JSON.parse(v) as unknown])),
  };
  for (const [k, v] of Object.entries(initial)) storage.set(k, v);
  return storage;
}
