import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { pageWindow, type PageInput } from '../shop/paging.ts';
import { couponRecord } from './records.ts';

/** A page of the member's coupons: 1 not yet used (soonest to end first), 2 expired unused (latest first). */
export async function memberCoupons(db: Kysely<DB>, userId: number, input: PageInput & { type: 1 | 2 }, t: number) {
  const { limit, offset } = pageWindow(input);
  let q = db.selectFrom('coupons').selectAll().where('user_id', '=', userId).where('used', '=', 0);
  q = input.type === 1 ? q.where('end_time', '>', t).orderBy('end_time') : q.where('end_time', '<=', t).orderBy('end_time', 'desc');
  const rows = await q.orderBy('id').limit(limit).offset(offset).execute();
  return rows.map(couponRecord);
}
