import type { ExpressionBuilder } from 'kysely';
import { sql, type SqlBool } from 'kysely';
import { contains } from '../../db/like.ts';

/** A member as the console's lists name it. */
export const memberRef = (r: { uid: number | null; uphone: string | null; unick: string | null }) =>
  r.uid === null ? null : { id: r.uid, phone: r.uphone ?? '', nickname: r.unick ?? '' };

/**
 * A console search box on a member: digits find a phone number containing
 * them or the id itself; anything else the nickname.
 */
export function memberMatches(eb: ExpressionBuilder<any, any>, alias: string, keyword: string) {
  const k = keyword.trim();
  if (/^\d+$/.test(k)) {
    const byPhone = contains(`${alias}.phone`, k);
    return k.length <= 9 ? eb.or([byPhone, sql<SqlBool>`${sql.ref(`${alias}.id`)} = ${Number(k)}`]) : byPhone;
  }
  return contains(`${alias}.nickname`, k);
}

/** Page window and the total of a filtered query, run together. */
export async function paged<R>(rows: Promise<R[]>, total: Promise<{ n: number | string | bigint }>): Promise<{ rows: R[]; total: number }> {
  const [r, t] = await Promise.all([rows, total]);
  return { rows: r, total: Number(t.n) };
}
