// Members and courses for the write benchmarks: each member holds a session
// and enough coins, and may buy every course once. Written straight into the
// database the server under test uses.
import type { Kysely } from 'kysely';
import type { DB } from '../../server/src/db/schema.ts';
import { createSession } from '../../server/src/security/sessions.ts';

export interface Shopper {
  id: number;
  token: string;
}

export async function shoppers(db: Kysely<DB>, members: number, courses: number, tag: string): Promise<{ shoppers: Shopper[]; courseIds: number[] }> {
  const t = Math.floor(Date.now() / 1000);
  const sub = await db.selectFrom('categories').select('id').where('parent_id', 'is not', null).executeTakeFirstOrThrow();
  const courseIds: number[] = [];
  for (let i = 0; i < courses; i += 500) {
    const rows = await db
      .insertInto('courses')
      .values(Array.from({ length: Math.min(500, courses - i) }, (_, k) => ({ category_id: sub.id, name: `压测课程${tag}-${i + k}`, price_fen: 100, created_at: t })))
      .returning('id')
      .execute();
    courseIds.push(...rows.map((r) => r.id));
  }
  const list: Shopper[] = [];
  for (let i = 0; i < members; i++) {
    const phone = `17${tag.padStart(3, '0').slice(-3)}${String(i).padStart(6, '0')}`;
    const row = await db
      .insertInto('users')
      .values({ phone, password_hash: 'x', isok: 1, ljinbi_fen: 100_000_000, created_at: t })
      .returning('id')
      .executeTakeFirstOrThrow();
    list.push({ id: row.id, token: await createSession(db, row.id, 1) });
  }
  return { shoppers: list, courseIds };
}
