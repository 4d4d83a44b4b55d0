import { sql, type Kysely } from 'kysely';
import { FILE_REFERENCES } from '../../db/file-references.ts';
import type { DB } from '../../db/schema.ts';
import type { StorageProvider } from '../../providers/storage.ts';

/** An upload no record names is kept this long (a form may still be filled in), then removed. */
export const UNREFERENCED_KEEP_SECONDS = 24 * 3600;
const BATCH = 200;

// A reference holds a name inside a longer text (an address, a JSON list).
const names = (ref: { table: string; column: string }) =>
  sql`exists (select 1 from ${sql.table(ref.table)} where ${sql.ref(`${ref.table}.${ref.column}`)} like '%' || uploads.name || '%')`;

/**
 * Removes uploads older than a day that no record names: the row first, so
 * that no process hands the file out again, then the stored bytes. Safe to run
 * in several processes at once. Returns how many went.
 */
export async function sweepUnreferencedUploads(db: Kysely<DB>, storage: StorageProvider, nowSeconds: number): Promise<number> {
  let removed = 0;
  for (;;) {
    const rows = await db
      .selectFrom('uploads')
      .select(['id', 'name'])
      .where('created_at', '<', nowSeconds - UNREFERENCED_KEEP_SECONDS)
      .where(sql<boolean>`not (${sql.join(FILE_REFERENCES.map(names), sql` or `)})`)
      .orderBy('id')
      .limit(BATCH)
      .execute();
    for (const r of rows) {
      const gone = await db.deleteFrom('uploads').where('id', '=', r.id).executeTakeFirst();
      if (Number(gone.numDeletedRows) !== 1) continue;
      // A clip's facts go with it, which leaves its poster frame unreferenced for a later sweep.
      await db.deleteFrom('media_clips').where('name', '=', r.name).execute();
      await storage.delete(r.name);
      removed++;
    }
    if (rows.length < BATCH) return removed;
  }
}
