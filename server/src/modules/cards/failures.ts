import { sql, type Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';

/** Wrong activations are counted per card and per member within this window. */
export const FAILURE_WINDOW = 3600;
export const FAILURES_PER_CARD = 5;
export const FAILURES_PER_USER = 20;

/**
 * Counts one attempt against a key before the password is checked, in one
 * conditional statement, so a burst of guesses cannot slip past the cap.
 * Returns false when the cap is reached; a right answer gives the attempt back.
 */
export async function takeAttempt(db: Kysely<DB>, key: string, cap: number, t: number): Promise<boolean> {
  const inserted = await db
    .insertInto('activation_failures')
    .values({ key, window_start: t, failures: 1 })
    .onConflict((oc) => oc.column('key').doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) return true;
  const expired = t - FAILURE_WINDOW;
  const taken = await db
    .updateTable('activation_failures')
    .set({
      failures: sql<number>`case when window_start <= ${expired} then 1 else failures + 1 end`,
      window_start: sql<number>`case when window_start <= ${expired} then ${t} else window_start end`,
    })
    .where('key', '=', key)
    .where((eb) => eb.or([eb('window_start', '<=', expired), eb('failures', '<', cap)]))
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) === 1;
}

export async function giveBackAttempt(db: Kysely<DB>, key: string): Promise<void> {
  await db
    .updateTable('activation_failures')
    .set({ failures: sql<number>`failures - 1` })
    .where('key', '=', key)
    .where('failures', '>', 0)
    .execute();
}
