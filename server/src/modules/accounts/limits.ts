import { sql, type Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';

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
