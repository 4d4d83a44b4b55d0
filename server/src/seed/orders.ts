/*
 * Writes the opening coin ledger for every user with a balance, then the demo member's cards,
 * coupons and orders. Cards and coupons go in first because two of the orders refer to the ids of
 * a used card and a used coupon. The users and the named courses must already exist. All times are
 * offsets from one reading of the clock, which keeps a card's or coupon's use at the same second
 * as the order it paid for.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import { fen } from '../money.ts';
import { CARD_PASSWORD_PURPOSE } from '../modules/accounts/cards.ts';
import { orderNoAt } from '../modules/orders/order-no.ts';
import { seal } from '../security/sealed.ts';
import { now } from '../security/sessions.ts';
import { DEMO_PHONES } from './members.ts';
import type { SeedStep } from './steps.ts';

const DAY = 86400;
const YEAR = 365 * DAY;

/** The demo member's learning cards, one of each state; `toActivate` is printed at start. */
export const DEMO_MEMBER_CARDS = {
  active: { cardNo: 'LV2024100001', cardPwd: '620481' },
  spare: { cardNo: 'LV2024100002', cardPwd: '375926' },
  used: { cardNo: 'LV2024100003', cardPwd: '148503' },
  expired: { cardNo: 'LV2024100004', cardPwd: '902617' },
  toActivate: { cardNo: 'LV2024100005', cardPwd: '731864' },
} as const;

/**
 * Throws when no course has this name, so renaming a course in the catalogue without changing the
 * `orders` list below makes the seed fail.
 */
async function courseNamed(db: Kysely<DB>, name: string) {
  return db.selectFrom('courses').select(['id', 'name', 'image', 'series_name', 'price_fen']).where('name', '=', name).executeTakeFirstOrThrow();
}

/** Coupons, learning cards, orders in every state and the coin ledger of the demo. */
export const seedOrders: SeedStep = async ({ db, settings, ids }) => {
  const t = now();
  const member = ids.member;

  // Opening entries, so every seeded coin balance is accounted for in the ledger.
  const balances = await db.selectFrom('users').select(['id', 'ljinbi_fen']).where('ljinbi_fen', '>', 0).execute();
  // Change and balance are the same figure, which holds only for an account's first entry. The
  // recharge step raises the agent's balance and logs that itself, so it must come later; run
  // earlier, its amount would be counted here as well. The length check is needed because an
  // insert without rows is not valid SQL.
  if (balances.length > 0) {
    await db
      .insertInto('coin_ledger')
      .values(balances.map((u) => ({ user_id: u.id, change_fen: u.ljinbi_fen, balance_fen: u.ljinbi_fen, reason: 'opening', created_at: t - 30 * DAY })))
      .execute();
  }
  if (member === undefined) return;

  // Builds one row, with `start` doubling as added, created and, if active, activation time. With
  // `held` false the owner is null and only the phone ties the card to the member. A used card is
  // dated three days back, the time of the order it pays for.
  const card = (cardNo: string, cardPwd: string, v: { held: boolean; active?: boolean; used?: boolean; start: number; end: number }) => ({
    card_no: cardNo,
    card_pwd_sealed: seal(settings.serverSecret, CARD_PASSWORD_PURPOSE, cardPwd),
    user_id: v.held ? member : null,
    phone: DEMO_PHONES.member,
    add_time: v.start,
    end_time: v.end,
    is_activation: v.active ? 1 : 0,
    activated_at: v.active ? v.start : null,
    used: v.used ? 1 : 0,
    used_at: v.used ? t - 3 * DAY : null,
    created_at: v.start,
  });
  const c = DEMO_MEMBER_CARDS;
  const cards = await db
    .insertInto('learning_cards')
    .values([
      card(c.active.cardNo, c.active.cardPwd, { held: true, active: true, start: t - 10 * DAY, end: t + YEAR }),
      card(c.spare.cardNo, c.spare.cardPwd, { held: true, active: true, start: t - 10 * DAY, end: t + YEAR }),
      card(c.used.cardNo, c.used.cardPwd, { held: true, active: true, used: true, start: t - 60 * DAY, end: t + 300 * DAY }),
      card(c.expired.cardNo, c.expired.cardPwd, { held: true, start: t - 400 * DAY, end: t - 35 * DAY }),
      // Set aside for the member's phone by an agent, waiting to be activated.
      card(c.toActivate.cardNo, c.toActivate.cardPwd, { held: false, start: t - DAY, end: t + YEAR }),
    ])
    .returning(['id', 'card_no'])
    .execute();
  // Looked up by number, not by position, since RETURNING promises no row order in SQLite.
  const usedCard = cards.find((x) => x.card_no === c.used.cardNo)!.id;

  // Takes price and minimum in yuan and stores fen. A used coupon is dated 20 days back to match
  // the finished order, so its window must include that day: the one below runs from 40 days ago
  // to 10 days ahead.
  const coupon = (title: string, price: number, min: number, start: number, end: number, used = false) => ({
    user_id: member,
    title,
    price_fen: fen(price),
    min_price_fen: fen(min),
    start_time: start,
    end_time: end,
    used: used ? 1 : 0,
    used_at: used ? t - 20 * DAY : null,
    created_at: start,
  });
  const coupons = await db
    .insertInto('coupons')
    .values([
      coupon('课程兑换券', 329, 0, t - 5 * DAY, t + 90 * DAY),
      coupon('满200减50', 50, 200, t - 5 * DAY, t + 30 * DAY),
      coupon('新学期立减券', 9.6, 0, t - 2 * DAY, t + 60 * DAY),
      coupon('暑期特惠券', 30, 100, t - 90 * DAY, t - 10 * DAY),
      coupon('国庆专享券', 20, 0, t - 120 * DAY, t - 40 * DAY),
      coupon('开学礼包券', 300, 0, t - 40 * DAY, t + 10 * DAY, true),
    ])
    .returning(['id', 'title'])
    .execute();
  const usedCoupon = coupons.find((x) => x.title === '开学礼包券')!.id;

  // Finished (the course the catalogue already gave the member), awaiting review, awaiting payment.
  const orders = [
    { course: '八年级数学全等三角形', status: 4, pay_type: 4, coupon_id: usedCoupon, card_id: null, at: t - 20 * DAY, owned: false },
    { course: '八年级物理光与声', status: 3, pay_type: 3, coupon_id: null, card_id: usedCard, at: t - 3 * DAY, owned: true },
    { course: '九年级化学入门', status: 0, pay_type: 2, coupon_id: null, card_id: null, at: t - DAY, owned: false },
  ] as const;
  // The position n makes the second argument of the order number differ: 100, 101, 102. The total
  // is the full course price even where a coupon or card is attached, and status 0 leaves pay_time
  // null.
  for (const [n, o] of orders.entries()) {
    const course = await courseNamed(db, o.course);
    const row = await db
      .insertInto('orders')
      .values({
        order_no: orderNoAt(o.at, 100 + n),
        user_id: member,
        status: o.status,
        pay_type: o.pay_type,
        total_fen: course.price_fen,
        total_num: 1,
        card_id: o.card_id,
        coupon_id: o.coupon_id,
        created_at: o.at,
        pay_time: o.status === 0 ? null : o.at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('order_items')
      .values({ order_id: row.id, course_id: course.id, name: course.name, image: course.image, series_name: course.series_name, price_fen: course.price_fen, num: 1 })
      .execute();
    // Only the card order grants its course here: the finished one was granted by the catalogue
    // and the last is unpaid. An existing grant is kept as it is.
    if (o.owned) {
      await db
        .insertInto('user_courses')
        .values({ user_id: member, course_id: course.id, created_at: o.at })
        .onConflict((oc) => oc.columns(['user_id', 'course_id']).doNothing())
        .execute();
    }
  }
};
