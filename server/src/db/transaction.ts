import type { Kysely } from 'kysely';

/**
 * Runs `work` in a transaction: the caller's own when it hands one in (the
 * seed writes everything in one), a new one otherwise.
 */
export function inTransaction<D, T>(db: Kysely<D>, work: (trx: Kysely<D>) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}
