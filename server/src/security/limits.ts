import { createHash } from 'node:crypto';
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { sql, type Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';

/*
 * The one place where request and upload limits count: rows of the database,
 * so that every server process on it shares each budget and a restart resets
 * nothing. A window starts at its first use and lasts `windowMs`.
 * Below them, the send limit of SMS codes (a waiting time between sends as
 * well as a cap). The lock-outs after wrong passwords and wrong card
 * passwords count in their own tables, beside the checks they guard.
 */

export interface Allowance {
  key: string;
  /** How much this use takes (1 for a request, the size for bytes). */
  amount: number;
  /** What the window holds. */
  cap: number;
  windowMs: number;
}

// Keys carry addresses and route paths; keep them within the column.
const keyOf = (key: string): string => (key.length <= 200 ? key : `h:${createHash('sha256').update(key).digest('hex')}`);

/** Counts one use whatever the total, and returns the total within the window and when it started. */
export async function countUse(db: Kysely<DB>, rawKey: string, windowMs: number, nowMs: number): Promise<{ used: number; windowStart: number }> {
  const key = keyOf(rawKey);
  const expired = nowMs - windowMs;
  const row = await db
    .insertInto('limit_counters')
    .values({ key, window_start: nowMs, window_ms: windowMs, used: 1 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        used: sql<number>`case when limit_counters.window_start <= ${expired} then 1 else limit_counters.used + 1 end`,
        window_start: sql<number>`case when limit_counters.window_start <= ${expired} then ${nowMs} else limit_counters.window_start end`,
        window_ms: windowMs,
      }),
    )
    .returning(['used', 'window_start'])
    .executeTakeFirstOrThrow();
  return { used: Number(row.used), windowStart: Number(row.window_start) };
}

/**
 * Takes `amount` from an allowance only if it still fits, in one conditional
 * statement, so that two processes at the same moment cannot both pass.
 */
export async function takeAllowance(db: Kysely<DB>, a: Allowance, nowMs: number): Promise<boolean> {
  if (a.amount > a.cap) return false;
  const key = keyOf(a.key);
  const inserted = await db
    .insertInto('limit_counters')
    .values({ key, window_start: nowMs, window_ms: a.windowMs, used: a.amount })
    .onConflict((oc) => oc.column('key').doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) return true;
  const expired = nowMs - a.windowMs;
  const taken = await db
    .updateTable('limit_counters')
    .set({
      used: sql<number>`case when window_start <= ${expired} then ${a.amount} else used + ${a.amount} end`,
      window_start: sql<number>`case when window_start <= ${expired} then ${nowMs} else window_start end`,
      window_ms: a.windowMs,
    })
    .where('key', '=', key)
    .where((eb) => eb.or([eb('window_start', '<=', expired), eb('used', '<=', a.cap - a.amount)]))
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) === 1;
}

/** Gives back what a take took, when the work it paid for did not happen. */
export async function giveBack(db: Kysely<DB>, a: Allowance): Promise<void> {
  await db
    .updateTable('limit_counters')
    .set({ used: sql<number>`used - ${a.amount}` })
    .where('key', '=', keyOf(a.key))
    .where('used', '>=', a.amount)
    .execute();
}

/** Takes every allowance or none; returns the first one that did not fit. */
export async function takeAllowances(db: Kysely<DB>, list: Allowance[], nowMs: number): Promise<Allowance | null> {
  const taken: Allowance[] = [];
  for (const a of list) {
    if (await takeAllowance(db, a, nowMs)) {
      taken.push(a);
      continue;
    }
    for (const t of taken) await giveBack(db, t);
    return a;
  }
  return null;
}

/** Drops counters whose window has ended; they would start afresh anyway. */
export async function sweepLimitCounters(db: Kysely<DB>, nowMs: number): Promise<number> {
  const r = await db
    .deleteFrom('limit_counters')
    .where(sql<boolean>`window_start + window_ms < ${nowMs}`)
    .executeTakeFirst();
  return Number(r.numDeletedRows);
}

/**
 * A store for @fastify/rate-limit over `countUse`: every `config.rateLimit`
 * of every route counts in the database instead of in this process's memory.
 */
export function sharedRateLimitStore(db: Kysely<DB>): FastifyRateLimitStoreCtor {
  class SharedStore implements FastifyRateLimitStore {
    constructor(readonly prefix = 'rate:') {}

    incr(key: string, done: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow: number): void {
      const nowMs = Date.now();
      countUse(db, this.prefix + key, timeWindow, nowMs).then(
        (r) => done(null, { current: r.used, ttl: Math.max(0, r.windowStart + timeWindow - nowMs) }),
        (err: Error) => done(err),
      );
    }

    child(routeOptions: object): FastifyRateLimitStore {
      // The plugin passes the merged limit options, the route among them as routeInfo.
      const o = routeOptions as { routeInfo?: { method?: string | string[]; url?: string }; groupId?: string };
      // Routes of one group share a budget (the plugin adds the group to the key); others count apart.
      if (o.groupId) return new SharedStore('rate:');
      const info = o.routeInfo ?? {};
      return new SharedStore(`rate:${[info.method].flat().join(',')} ${info.url ?? ''}:`);
    }
  }
  return SharedStore as unknown as FastifyRateLimitStoreCtor;
}

// The send limit of SMS codes: a gap between takes and a cap per window, in seconds.
export interface SlotRule {
  /** Seconds that must pass between two takes. */
  gap: number;
  /** Takes allowed per window. */
  cap: number;
  /** Window length in seconds, counted from its first take. */
  window: number;
}

export type SlotRefusal = 'gap' | 'cap';

/**
 * Takes one slot of a send limit in a single conditional statement, so that
 * two requests at the same moment cannot both pass. Returns why it refused.
 */
export async function takeSlot(db: Kysely<DB>, key: string, t: number, rule: SlotRule): Promise<SlotRefusal | null> {
  const inserted = await db
    .insertInto('rate_slots')
    .values({ key, last_at: t, window_start: t, count: 1 })
    .onConflict((oc) => oc.column('key').doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) return null;

  const expired = t - rule.window;
  const updated = await db
    .updateTable('rate_slots')
    .set({
      count: sql<number>`case when window_start <= ${expired} then 1 else count + 1 end`,
      window_start: sql<number>`case when window_start <= ${expired} then ${t} else window_start end`,
      last_at: t,
    })
    .where('key', '=', key)
    .where('last_at', '<=', t - rule.gap)
    .where((eb) => eb.or([eb('window_start', '<=', expired), eb('count', '<', rule.cap)]))
    .executeTakeFirst();
  if (Number(updated.numUpdatedRows) === 1) return null;

  const row = await db.selectFrom('rate_slots').select(['last_at']).where('key', '=', key).executeTakeFirst();
  return row && row.last_at > t - rule.gap ? 'gap' : 'cap';
}

/** Gives back the waiting time of a take whose send failed; the daily count stays. */
export async function releaseGap(db: Kysely<DB>, key: string): Promise<void> {
  await db.updateTable('rate_slots').set({ last_at: 0 }).where('key', '=', key).execute();
}
