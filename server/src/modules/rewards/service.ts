/*
 * Serves the points mall: its banners, the offers on sale, the exchange of points for a course,
 * and a member's past exchanges. An offer counts as available only while both its own row and its
 * course are shown, and the listing and the exchange apply that same test. The exchange writes
 * ownership, balance, ledger and history in one transaction, and the history page later reads what
 * it recorded.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { Refusal } from '../../http/envelope.ts';
import type { Settings } from '../../settings.ts';
import { mediaUrl } from '../shop/media.ts';
import { pageWindow, type PageInput } from '../shop/paging.ts';

export const GIFT_MISSING = '该商品已下架';
export const GIFT_OWNED = '您已拥有该课程，无需兑换';
export const POINTS_SHORT = '积分不足';

export async function giftConfig(db: Kysely<DB>, settings: Settings) {
  const rows = await db.selectFrom('gift_banners').select(['image', 'url']).orderBy('sort').orderBy('id').execute();
  return { banner: rows.map((b) => ({ image: mediaUrl(settings, b.image), url: b.url })) };
}

/** A page of the offers whose course is on sale, in the mall's order; those the member owns are marked. */
export async function giftPage(db: Kysely<DB>, settings: Settings, userId: number, input: PageInput) {
  const { limit, offset } = pageWindow(input);
  // The member's id belongs in the join condition: as a where clause it would drop every offer the
  // member does not own yet.
  const rows = await db
    .selectFrom('gifts')
    .innerJoin('courses', 'courses.id', 'gifts.course_id')
    .leftJoin('user_courses as own', (j) => j.onRef('own.course_id', '=', 'gifts.course_id').on('own.user_id', '=', userId))
    .select(['gifts.id', 'gifts.point', 'gifts.image', 'courses.name', 'courses.series_name', 'own.course_id as owned'])
    .where('gifts.is_show', '=', 1)
    .where('courses.is_show', '=', 1)
    .orderBy('gifts.sort')
    .orderBy('gifts.id')
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map((r) => ({ id: r.id, name: r.name, seriesName: r.series_name, point: r.point, isBuy: r.owned === null ? 0 : 1, image: mediaUrl(settings, r.image) }));
}

/**
 * Exchanges points for the course of an offer, in one transaction: the course
 * becomes the member's (only if it was not already, so nobody pays twice for
 * it) and the points go only if the balance covers them.
 */
export async function exchangeGift(db: Kysely<DB>, userId: number, giftId: number, t: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Availability is tested again here because the offer may have been hidden since the member
    // loaded the list.
    const gift = await trx
      .selectFrom('gifts')
      .innerJoin('courses', 'courses.id', 'gifts.course_id')
      .select(['gifts.course_id', 'gifts.point'])
      .where('gifts.id', '=', giftId)
      .where('gifts.is_show', '=', 1)
      .where('courses.is_show', '=', 1)
      .executeTakeFirst();
    if (!gift) throw new Refusal(GIFT_MISSING);

    // The insert doubles as the ownership check. A conflict on member and course adds no row, so
    // of two simultaneous requests only one gets past the count below.
    const owned = await trx
      .insertInto('user_courses')
      .values({ user_id: userId, course_id: gift.course_id, created_at: t })
      .onConflict((oc) => oc.columns(['user_id', 'course_id']).doNothing())
      .executeTakeFirst();
    if (Number(owned.numInsertedOrUpdatedRows ?? 0n) !== 1) throw new Refusal(GIFT_OWNED);

    // Testing the balance inside the update leaves no gap between check and deduction. With 500
    // points and a price of 300 the row becomes 200; with 299 no row matches.
    const spent = await trx
      .updateTable('users')
      .set((eb) => ({ integral: eb('integral', '-', gift.point) }))
      .where('id', '=', userId)
      .where('integral', '>=', gift.point)
      .executeTakeFirst();
    // Throwing rolls back the transaction, which also takes back the course granted above.
    if (Number(spent.numUpdatedRows) !== 1) throw new Refusal(POINTS_SHORT);

    // Read after the deduction, so the ledger line pairs the change with the resulting balance:
    // -300 and 200 in the example above.
    const { integral } = await trx.selectFrom('users').select('integral').where('id', '=', userId).executeTakeFirstOrThrow();
    await trx
      .insertInto('point_ledger')
      .values({ user_id: userId, change: -gift.point, balance: integral, reason: 'gift', created_at: t })
      .execute();
    await trx
      .insertInto('gift_exchanges')
      .values({ user_id: userId, gift_id: giftId, course_id: gift.course_id, point: gift.point, created_at: t })
      .execute();
    // Whatever was in the cart for this course is now owned.
    await trx.deleteFrom('cart_lines').where('user_id', '=', userId).where('course_id', '=', gift.course_id).execute();
  });
}

/** A page of the member's own exchanges, latest first. */
export async function ownedGiftPage(db: Kysely<DB>, userId: number, input: PageInput) {
  const { limit, offset } = pageWindow(input);
  // Whether the course is still shown is not tested, so an exchange stays listed after its course
  // leaves sale.
  const rows = await db
    .selectFrom('gift_exchanges')
    .innerJoin('courses', 'courses.id', 'gift_exchanges.course_id')
    .select(['gift_exchanges.id', 'courses.id as course_id', 'courses.name', 'courses.series_name'])
    .where('gift_exchanges.user_id', '=', userId)
    .orderBy('gift_exchanges.created_at', 'desc')
    .orderBy('gift_exchanges.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map((r) => ({ id: r.id, pinfo: { id: r.course_id, name: r.name, seriesName: r.series_name } }));
}
