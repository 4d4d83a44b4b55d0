import { sql, type Kysely } from 'kysely';
import { preparedRead } from '../../db/prepared.ts';
import type { DB } from '../../db/schema.ts';
import { Refusal } from '../../http/envelope.ts';
import { LINE_MISSING } from './cart.ts';

const itemsOf = preparedRead((db, p: { orderId: number }) => db.selectFrom('order_items').select(['course_id', 'num']).where('order_id', '=', p.orderId));

/**
 * What a paid order gives, inside its transaction: its courses become the
 * member's and leave the cart. With `lineId` the line must still be there,
 * so the same line cannot be paid twice.
 */
export async function deliverOrder(trx: Kysely<DB>, userId: number, orderId: number, t: number, lineId?: number): Promise<void> {
  const items = await itemsOf(trx, { orderId });
  const courseIds = items.map((i) => i.course_id).filter((id): id is number => id !== null);

  if (lineId !== undefined) {
    const gone = await trx.deleteFrom('cart_lines').where('id', '=', lineId).where('user_id', '=', userId).executeTakeFirst();
    if (Number(gone.numDeletedRows) !== 1) throw new Refusal(LINE_MISSING);
  }
  if (courseIds.length === 0) return;
  await trx.deleteFrom('cart_lines').where('user_id', '=', userId).where('course_id', 'in', courseIds).execute();
  await trx
    .insertInto('user_courses')
    .values(courseIds.map((course_id) => ({ user_id: userId, course_id, created_at: t })))
    .onConflict((oc) => oc.columns(['user_id', 'course_id']).doNothing())
    .execute();
  for (const i of items) {
    if (i.course_id === null) continue;
    await trx.updateTable('courses').set({ sales: sql<number>`sales + ${i.num}` }).where('id', '=', i.course_id).execute();
  }
}
