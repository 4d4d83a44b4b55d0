import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import type { Settings } from '../../settings.ts';
import { loadHomeContent, type HomeContent } from './home.ts';
import { dropSharedPages } from './shared-reads.ts';

/**
 * The home tab is the busiest read and the same for every caller apart from the
 * collection flags, so its public part is kept for a moment. Writers in this
 * process drop it at once; the short life bounds how long a change made from
 * elsewhere (another instance, a back-office tool) takes to show.
 */
export const HOME_CACHE_MS = 2000;

interface Entry {
  content: Promise<HomeContent>;
  until: number;
}

const cache = new WeakMap<Kysely<DB>, Entry>();

export function homeContent(db: Kysely<DB>, settings: Settings, clock: () => number = Date.now): Promise<HomeContent> {
  const hit = cache.get(db);
  if (hit && hit.until > clock()) return hit.content;
  // Concurrent misses share one load.
  const content = loadHomeContent(db, settings);
  const entry = { content, until: clock() + HOME_CACHE_MS };
  cache.set(db, entry);
  content.catch(() => {
    if (cache.get(db) === entry) cache.delete(db);
  });
  return content;
}

/** Call after changing banners, notices, top categories or courses (drops the shared catalogue pages too). */
export function dropHomeContent(db: Kysely<DB>): void {
  cache.delete(db);
  dropSharedPages(db);
}
