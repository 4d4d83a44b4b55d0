import type { Kysely } from 'kysely';
import type { DB } from './schema.ts';

/**
 * Runs `work` in a transaction: the caller's own when it is in one already
 * (the demo seed runs whole in one), a new one otherwise.
 */
export function inTransaction<T>(db: Kysely<DB>, work: (trx: Kysely<DB>) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}
