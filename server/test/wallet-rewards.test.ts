/*
 * Drives the scholarship balance, its ranking and the points mall through named app calls, then
 * compares the replies with the rows left in the database. One app and its database serve all the
 * tests, so most of them create their own members and write balances straight into the users row.
 * Amounts are stored in fen and shown in yuan: 12_345 is 123.45. Several checks lean on seeded
 * demo accounts and offers, and changes to shared rows are undone before a test ends. Refusals are
 * read from the code and msg of the reply, and mostly checked again as an unchanged balance and no
 * new row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../src/security/sessions.ts';
import { NEEDS_CARD_TO_WITHDRAW, NEEDS_REAL_NAME_TO_WITHDRAW, NOTHING_TO_WITHDRAW } from '../src/modules/wallet/service.ts';
import { GIFT_MISSING, GIFT_OWNED, POINTS_SHORT } from '../src/modules/rewards/service.ts';
import { startOrdersApp, type Member, type OrdersApp } from './support/orders-app.ts';
import { pathOf, userId } from './support/test-app.ts';

let t: OrdersApp;
beforeAll(async () => {
  t = await startOrdersApp();
});
afterAll(() => t.close());

/**
 * A null token makes the call without a login. The parameters go along as given, and a query
 * string may also be part of the name, as the course detail call at the end does.
 */
const get = (name: string, token: string | null, params: Record<string, unknown> = {}) => t.call(name, token, params, 'GET');
const post = (name: string, token: string | null, params: Record<string, unknown> = {}) => t.call(name, token, params, 'POST');

/** A passed real name and, unless told otherwise, a bank card: where a withdrawal can go. */
async function payable(id: number, opts: { realName?: 0 | 1 | 2; card?: boolean } = {}): Promise<void> {
  // Whole seconds since the epoch, shared by both rows.
  const at = Math.floor(Date.now() / 1000);
  // Status 1 is the passed state and the default here; 0 is under review and 2 refused, as the
  // refusal table below uses them.
  await t.db.insertInto('real_name_auths').values({ user_id: id, realname_sealed: '-', id_no_sealed: '-', pic1: '', pic2: '', status: opts.realName ?? 1, submitted_at: at }).execute();
  // Stops after the real name, which leaves a member whose only missing piece is the card.
  if (opts.card === false) return;
  // Any bank will do for the reference; with no bank in the table this throws and the test fails
  // here.
  const bank = await t.db.selectFrom('banks').select('id').executeTakeFirstOrThrow();
  // The digest is built from the member's id, such as d7 for member 7, so the cards of two members
  // never share one.
  await t.db.insertInto('bank_cards').values({ user_id: id, bank_id: bank.id, holder: '测试', phone: '13900000000', card_no_sealed: '-', card_no_digest: `d${id}`, created_at: at }).execute();
}

/**
 * Creates a member and overwrites the balances directly, past the app's own bookkeeping. Only a
 * non-zero scholarship brings a real name and a card with it, so memberWith({}) is a member who
 * has neither.
 */
async function memberWith(v: { brokerageFen?: number; integral?: number; deleted?: boolean; disabled?: boolean }): Promise<Member> {
  const m = await t.member();
  if (v.brokerageFen) await payable(m.id);
  // All four columns are set on each call, so an option left out means zero and not whatever the
  // new member started with.
  await t.db
    .updateTable('users')
    .set({ brokerage_fen: v.brokerageFen ?? 0, integral: v.integral ?? 0, deleted: v.deleted ? 1 : 0, disabled: v.disabled ? 1 : 0 })
    .where('id', '=', m.id)
    .execute();
  return m;
}

/**
 * Opens a session for a seeded account by its phone number, without going through a login call.
 */
const demoToken = async (phone: string) => createSession(t.db, await userId(t.db, phone), 30);
const user = (id: number) => t.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const withdrawalsOf = (id: number) => t.db.selectFrom('withdrawals').selectAll().where('user_id', '=', id).execute();

describe('scholarship wallet', () => {
  it('shows the balance with two decimals and needs a login', async () => {
    expect((await get('walletInfo', await demoToken('13800000001'))).data).toEqual({ balance: '56.50' });
    // A member without scholarship still gets two decimals, as text and not as the number 0.
    expect((await get('walletInfo', (await memberWith({})).token)).data).toEqual({ balance: '0.00' });
    // The 301 is the code field inside the reply, which tells the caller that a login is missing.
    expect((await get('walletInfo', null)).code).toBe(301);
    expect((await post('expend', null)).code).toBe(301);
  });

  it('a withdrawal takes the whole balance once, into a request under review', async () => {
    const m = await memberWith({ brokerageFen: 12_345 });
    const first = await post('expend', m.token);
    // 12_345 fen divided by 100 gives 123.45. The amount is a number here, whereas walletInfo
    // gives its balance as a string.
    expect(first).toMatchObject({ code: 200, data: { amount: 123.45 } });
    expect((await user(m.id)).brokerage_fen).toBe(0);
    expect((await get('walletInfo', m.token)).data.balance).toBe('0.00');

    // The first request emptied the balance, so a repeat finds nothing and must not add a second
    // row.
    const again = await post('expend', m.token);
    expect(again).toMatchObject({ code: 500, msg: NOTHING_TO_WITHDRAW });
    const rows = await withdrawalsOf(m.id);
    // Number() makes the comparison hold whether the driver returns the amount as a number or as
    // text. Status 0 is the request still under review.
    expect(rows.map((r) => [Number(r.amount_fen), r.status])).toEqual([[12_345, 0]]);
  });

  it('refuses with nothing to withdraw, and two requests at once pay out once', async () => {
    const empty = await memberWith({});
    // This member has no real name and no card either, so the expected message also fixes the
    // order of the checks: an empty balance is reported before the missing papers.
    expect(await post('expend', empty.token)).toMatchObject({ code: 500, msg: NOTHING_TO_WITHDRAW });
    expect(await withdrawalsOf(empty.id)).toEqual([]);

    const m = await memberWith({ brokerageFen: 5_000 });
    // All three start before any has answered. If reading the balance and clearing it could
    // interleave, more than one would see the 5_000 fen and pay it out.
    const replies = await Promise.all([post('expend', m.token), post('expend', m.token), post('expend', m.token)]);
    // Which request wins is not determined, so the codes are sorted before comparing.
    expect(replies.map((r) => r.code).sort()).toEqual([200, 500, 500]);
    expect((await withdrawalsOf(m.id)).map((r) => Number(r.amount_fen))).toEqual([5_000]);
    expect((await user(m.id)).brokerage_fen).toBe(0);
  });

  // Each row breaks one condition. An undefined setup adds no real name row at all, while card:
  // false keeps the default passed real name, so only the card can be the reason.
  it.each([
    ['no real name', undefined, NEEDS_REAL_NAME_TO_WITHDRAW],
    ['a real name under review', { realName: 0 as const }, NEEDS_REAL_NAME_TO_WITHDRAW],
    ['a refused real name', { realName: 2 as const }, NEEDS_REAL_NAME_TO_WITHDRAW],
    ['no bank card', { card: false }, NEEDS_CARD_TO_WITHDRAW],
  ])('refuses a member with %s and keeps the balance', async (_what, setup, msg) => {
    // Built by hand instead of with memberWith, which would add a passed real name and a card as
    // soon as there is a balance.
    const m = await t.member();
    await t.db.updateTable('users').set({ brokerage_fen: 700 }).where('id', '=', m.id).execute();
    if (setup) await payable(m.id, setup);
    expect(await post('expend', m.token)).toMatchObject({ code: 500, msg });
    expect((await user(m.id)).brokerage_fen).toBe(700);
    expect(await withdrawalsOf(m.id)).toEqual([]);
  });
});

describe('scholarship ranking', () => {
  it('ranks members with a scholarship highest first, leaving out the empty, deleted and disabled', async () => {
    // 99_999_999 fen is 999_999.99, meant to lie above the seeded balances; the checks on rank 1
    // and the first entry depend on that.
    const top = await memberWith({ brokerageFen: 99_999_999 });
    await t.db.updateTable('users').set({ nickname: '榜首', game_count: 7, level: 5, level_title_type: 3 }).where('id', '=', top.id).execute();
    // The amounts here differ by one fen each, so every excluded member can be recognised by price
    // alone in the list.
    await memberWith({ brokerageFen: 99_999_998, deleted: true });
    await memberWith({ brokerageFen: 99_999_997, disabled: true });
    await memberWith({});

    const reply = await get('brokerageList', top.token);
    const { data } = reply;
    // The caller's own place beside the list; a member without scholarship is not ranked.
    expect(reply.mine).toEqual({ rank: 1, price: 999_999.99 });
    const second = await memberWith({ brokerageFen: 99_999_999 }); // as much, a newer account: behind
    expect((await get('brokerageList', second.token)).mine).toEqual({ rank: 2, price: 999_999.99 });
    // With the balance at zero this member drops out of the ranking; otherwise the next one would
    // come third instead of second.
    await t.db.updateTable('users').set({ brokerage_fen: 0 }).where('id', '=', second.id).execute();
    // Behind the top only: the deleted member with more and the older disabled one with as much are not ahead.
    const third = await memberWith({ brokerageFen: 99_999_997 });
    expect((await get('brokerageList', third.token)).mine).toEqual({ rank: 2, price: 999_999.97 });
    await t.db.updateTable('users').set({ brokerage_fen: 0 }).where('id', '=', third.id).execute();
    expect((await get('brokerageList', (await memberWith({})).token)).mine).toEqual({ rank: null, price: 0 });
    // The list was fetched before the second and third members existed, so the checks from here on
    // see only the top, the two excluded members and the seeded accounts.
    expect(data[0]).toMatchObject({ nickname: '榜首', gameCount: 7, level: 5, levelTitleType: 3, price: 999_999.99 });
    const prices: number[] = data.map((e: { price: number }) => e.price);
    // Sorting works in place, so it runs on a copy; without the spread the array would be compared
    // with itself and always match.
    expect(prices).toEqual([...prices].sort((a, b) => b - a));
    expect(prices.every((p) => p > 0)).toBe(true);
    expect(prices).not.toContain(999_999.98);
    expect(prices).not.toContain(999_999.97);

    // The demo: the agent above the member, more than a podium's worth, avatars that load.
    const names: string[] = data.map((e: { nickname: string }) => e.nickname);
    // Above 0 means present and behind the top member, since indexOf gives -1 for a missing name.
    expect(names.indexOf('陈志远')).toBeGreaterThan(0);
    expect(names.indexOf('林小悦')).toBeGreaterThan(names.indexOf('陈志远'));
    // An index over 3 puts at least four entries ahead of this account.
    expect(names.indexOf('林小悦')).toBeGreaterThan(3);
    expect((await t.api.inject({ method: 'GET', url: pathOf(data[1].avatar) })).statusCode).toBe(200);
  });
});

describe('points mall', () => {
  it('gives the carousel, and the offers ten a page in order, only for courses on sale', async () => {
    const m = await memberWith({});
    const { banner } = (await get('giftConfig', m.token)).data;
    expect(banner.map((b: { url: string }) => b.url)).toContain('/pages/member/index');
    for (const b of banner) expect((await t.api.inject({ method: 'GET', url: pathOf(b.image) })).statusCode).toBe(200);

    const p1 = (await get('giftList', m.token, { page: 1, limit: 10 })).data;
    const p2 = (await get('giftList', m.token, { page: 2, limit: 10 })).data;
    expect(p1).toHaveLength(10);
    expect(p2.length).toBeGreaterThan(0);
    // Holds only while there are at most 20 offers on sale. The tests further down insert more, so
    // this one relies on running before them.
    expect((await get('giftList', m.token, { page: 3, limit: 10 })).data).toEqual([]);
    // A set drops repeated ids, so equal sizes prove that no offer appears twice within or across
    // the two pages.
    expect(new Set([...p1, ...p2].map((g: { id: number }) => g.id)).size).toBe(p1.length + p2.length);
    // The exact key list also fails when an extra field slips into the reply.
    expect(Object.keys(p1[0]).sort()).toEqual(['id', 'image', 'isBuy', 'name', 'point', 'seriesName']);

    // An offer whose course leaves the shop leaves the mall with it.
    const gift = await t.db.selectFrom('gifts').select(['id', 'course_id']).where('id', '=', p1[0].id).executeTakeFirstOrThrow();
    // Only the course changes; the gift row stays as it was.
    await t.db.updateTable('courses').set({ is_show: 0 }).where('id', '=', gift.course_id).execute();
    try {
      const after = (await get('giftList', m.token, { page: 1, limit: 10 })).data;
      expect(after.map((g: { id: number }) => g.id)).not.toContain(gift.id);
      // The buyer holds 10_000 points and the answer is still that the gift is missing, so hiding
      // the course blocks the exchange itself and not just the listing.
      expect(await post('getGift', (await memberWith({ integral: 10_000 })).token, { id: gift.id })).toMatchObject({ code: 500, msg: GIFT_MISSING });
    } finally {
      // The course is seeded and shared, so it goes back on sale even when an expectation above
      // fails.
      await t.db.updateTable('courses').set({ is_show: 1 }).where('id', '=', gift.course_id).execute();
    }
  });

  // Puts a newly made course into the mall for the given points. A fresh course per call means
  // that no member owns it yet, and the row stays in the shared list afterwards.
  async function offer(point: number): Promise<{ giftId: number; courseId: number }> {
    const [courseId] = await t.courses(1, 5_000);
    const row = await t.db
      .insertInto('gifts')
      .values({ course_id: courseId!, point, sort: 99, created_at: t.providers.clock() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { giftId: row.id, courseId: courseId! };
  }

  it('an exchange spends the points, gives the course and lists it among the member\'s gifts only', async () => {
    const m = await memberWith({ integral: 500 });
    const other = await memberWith({ integral: 500 });
    const { giftId, courseId } = await offer(300);
    // The same course waits in the cart, so the test can see that the exchange clears that line.
    await t.cartLine(m.id, courseId);

    // Asks for 100 offers because the new one may lie beyond the first ten. An offer that is not
    // listed gives undefined, which fails the match.
    const offered = async (who: string) => (await get('giftList', who, { page: 1, limit: 100 })).data.find((g: { id: number }) => g.id === giftId);
    expect(await offered(m.token)).toMatchObject({ isBuy: 0 });
    expect(await post('getGift', m.token, { id: giftId })).toMatchObject({ code: 200, msg: '兑换成功' });
    expect((await user(m.id)).integral).toBe(200);
    // Owned now: marked for this member only.
    expect(await offered(m.token)).toMatchObject({ isBuy: 1 });
    expect(await offered(other.token)).toMatchObject({ isBuy: 0 });
    const owned = (await get('myCourse', m.token, { page: 1, limit: 10 })).data.map((c: { id: number }) => c.id);
    expect(owned).toContain(courseId);
    expect(await t.db.selectFrom('cart_lines').select('id').where('user_id', '=', m.id).execute()).toEqual([]);
    const ledger = await t.db.selectFrom('point_ledger').select(['change', 'balance']).where('user_id', '=', m.id).execute();
    // One ledger row holds the change and the balance after it: 500 - 300 = 200.
    expect(ledger).toEqual([{ change: -300, balance: 200 }]);

    const mine = (await get('myGift', m.token, { page: 1, limit: 10 })).data;
    expect(mine).toHaveLength(1);
    // The entry's pinfo carries the id of the course, not that of the gift.
    expect(mine[0].pinfo).toMatchObject({ id: courseId });
    expect((await get('myGift', other.token, { page: 1, limit: 10 })).data).toEqual([]);
    expect((await get('myGift', m.token, { page: 2, limit: 10 })).data).toEqual([]);
  });

  // 299 is one point short of the 300 asked. The owner has 1_000 points, so ownership is the only
  // reason left for that refusal.
  it.each([
    ['too few points', { integral: 299 }, false, POINTS_SHORT],
    ['a course already owned', { integral: 1_000 }, true, GIFT_OWNED],
  ] as const)('refuses %s and takes nothing', async (_case, start, ownsIt, msg) => {
    const m = await memberWith(start);
    const { giftId, courseId } = await offer(300);
    if (ownsIt) await t.db.insertInto('user_courses').values({ user_id: m.id, course_id: courseId, created_at: 1 }).execute();
    expect(await post('getGift', m.token, { id: giftId })).toMatchObject({ code: 500, msg });
    expect((await user(m.id)).integral).toBe(start.integral);
    const rows = await t.db.selectFrom('user_courses').select('course_id').where('user_id', '=', m.id).execute();
    // The owner keeps the one row inserted above, without a duplicate; the other member gets none.
    expect(rows.length).toBe(ownsIt ? 1 : 0);
    expect((await get('myGift', m.token, { page: 1, limit: 10 })).data).toEqual([]);
  });

  it('refuses an unknown or hidden offer, and two exchanges at once spend once', async () => {
    const m = await memberWith({ integral: 1_000 });
    expect(await post('getGift', m.token, { id: 987_654 })).toMatchObject({ code: 500, msg: GIFT_MISSING });
    const hidden = await offer(100);
    await t.db.updateTable('gifts').set({ is_show: 0 }).where('id', '=', hidden.giftId).execute();
    expect(await post('getGift', m.token, { id: hidden.giftId })).toMatchObject({ code: 500, msg: GIFT_MISSING });
    // An id that is not a number must come back as an ordinary error reply.
    expect((await post('getGift', m.token, { id: 'x' })).code).toBe(500);

    // 1_000 points would pay for this offer twice, so the loser is not refused for lack of points.
    // One exchange leaves 600.
    const { giftId } = await offer(400);
    const replies = await Promise.all([post('getGift', m.token, { id: giftId }), post('getGift', m.token, { id: giftId })]);
    expect(replies.map((r) => r.code).sort()).toEqual([200, 500]);
    expect((await user(m.id)).integral).toBe(600);
    // The single row also shows that the three refusals above recorded nothing.
    expect(await t.db.selectFrom('gift_exchanges').select('id').where('user_id', '=', m.id).execute()).toHaveLength(1);
  });

  it('the demo accounts each hold an obtained gift', async () => {
    for (const phone of ['13800000001', '13800000002']) {
      const mine = (await get('myGift', await demoToken(phone), { page: 1, limit: 10 })).data;
      expect(mine.length, phone).toBe(1);
      // The id travels in the call name and there is no token: the course behind the gift must be
      // open to visitors too.
      expect((await get(`courseDetail?id=${mine[0].pinfo.id}`, null)).code).toBe(200);
    }
  });
});
