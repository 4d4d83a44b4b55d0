import type { Transaction } from 'kysely';
import type { DB } from '../../db/schema.ts';

/** Adds earned points to the balance and the ledger; the caller's transaction holds both. */
export async function awardPoints(trx: Transaction<DB>, userId: number, points: number, reason: string, t: number): Promise<void> {
  if (points <= 0) return;
  await trx
    .updateTable('users')
    .set((eb) => ({ integral: eb('integral', '+', points) }))
    .where('id', '=', userId)
    .execute();
  const { integral } = await trx.selectFrom('users').select('integral').where('id', '=', userId).executeTakeFirstOrThrow();
  await trx.insertInto('point_ledger').values({ user_id: userId, change: points, balance: integral, reason, created_at: t }).execute();
}
