import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { HOME_CACHE_MS } from './home-cache.ts';

// Catalogue pages are the same for every caller (the collection flags are added
// per caller afterwards) and are read far more often than the catalogue
// changes, so each page is kept as briefly as the home content is and shared.
const MAX_PAGES = 500;

interface Entry {
  rows: Promise<unknown>;
  until: number;
}

const pages = new WeakMap<Kysely<DB>, Map<string, Entry>>();

/** The page under `key`, read once per moment however many callers ask at once. */
export function sharedPage<T>(db: Kysely<DB>, key: string, read: () => Promise<T>, clock: () => number = Date.now): Promise<T> {
  let byKey = pages.get(db);
  if (!byKey) pages.set(db, (byKey = new Map()));
  const now = clock();
  const hit = byKey.get(key);
  if (hit && hit.until > now) return hit.rows as Promise<T>;
  if (byKey.size >= MAX_PAGES) {
    for (const [k, e] of byKey) if (e.until <= now) byKey.delete(k);
    // Still full of live pages (many distinct searches): the oldest goes.
    if (byKey.size >= MAX_PAGES) byKey.delete(byKey.keys().next().value!);
  }
  const rows = read();
  const entry = { rows, until: now + HOME_CACHE_MS };
  byKey.delete(key);
  byKey.set(key, entry);
  rows.catch(() => {
    if (byKey.get(key) === entry) byKey.delete(key);
  });
  return rows;
}

/** Call after changing courses. */
export function dropSharedPages(db: Kysely<DB>): void {
  pages.delete(db);
}
