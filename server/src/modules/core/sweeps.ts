/*
 * Runs two cleanups, of unreferenced uploads and of limit counters, on timers within the server
 * process. Both timers call the same `run`, which skips its turn while `running` holds an
 * unfinished pass. A failing pass is logged and clears `running`, so the next tick can start
 * afresh.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import type { StorageProvider } from '../../providers/storage.ts';
import { sweepLimitCounters } from '../../security/limits.ts';
import { sweepUnreferencedUploads } from './upload-sweep.ts';

const FIRST_AFTER_MS = 60_000;
const EVERY_MS = 3600_000;

/** Runs the housekeeping sweeps a minute after start, then hourly; stop() ends them once a running one is done. */
export function startSweeps(db: Kysely<DB>, storage: StorageProvider, log: FastifyBaseLogger): { stop(): Promise<void> } {
  let running: Promise<void> | null = null;
  const run = () => {
    if (running) return;
    running = (async () => {
      try {
        const nowMs = Date.now();
        // The upload sweep counts in seconds, the limit sweep in milliseconds.
        const uploads = await sweepUnreferencedUploads(db, storage, Math.floor(nowMs / 1000));
        const counters = await sweepLimitCounters(db, nowMs);
        if (uploads > 0 || counters > 0) log.info({ uploads, counters }, 'sweep removed unreferenced uploads and ended limit windows');
      } catch (err) {
        log.warn({ err }, 'sweep failed; it runs again within the hour');
      } finally {
        running = null;
      }
    })();
  };
  const first = setTimeout(run, FIRST_AFTER_MS);
  // Counted from the start, not from the first pass: passes fall due after 1, 60 and 120 minutes.
  const every = setInterval(run, EVERY_MS);
  first.unref();
  every.unref();
  return {
    async stop() {
      clearTimeout(first);
      clearInterval(every);
      await running;
    },
  };
}
