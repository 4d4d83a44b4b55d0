/*
 * Checks how learning cards are listed and activated, comparing the endpoints' replies with rows
 * created through t.card. A card is a member's own if it carries their user id, or if it has no
 * holder yet and names their phone. The three list types are unused and still valid, used, and
 * expired without use. Expiry and the limit on wrong passwords follow the app's clock, which a
 * test can move forward with t.advance; that clock is shared, so the move stays in force for the
 * tests after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FAILURES_PER_CARD, FAILURE_WINDOW } from '../src/modules/cards/failures.ts';
import { DEMO_CARDS } from '../src/seed/accounts.ts';
import { DEMO_PHONES } from '../src/seed/members.ts';
import { DEMO_MEMBER_CARDS } from '../src/seed/orders.ts';
import { createSession } from '../src/security/sessions.ts';
import { userId } from './support/test-app.ts';
import { startOrdersApp, type OrdersApp } from './support/orders-app.ts';

let t: OrdersApp;
let demo: string;
beforeAll(async () => {
  t = await startOrdersApp();
  demo = await createSession(t.db, await userId(t.db, DEMO_PHONES.member), 30);
});
afterAll(() => t.close());

/**
 * Reads the first page alone, which is enough while a member has at most ten cards of one type;
 * the paging test makes its own calls.
 */
const cardsOf = async (token: string, type: 1 | 2 | 3) => (await t.call('learncard', token, { page: 1, limit: 10, type })).data;

describe('learncard', () => {
  it('sorts the demo member’s cards by state, with their passwords for the holder', async () => {
    const c = DEMO_MEMBER_CARDS;
    const unused = await cardsOf(demo, 1);
    // Indexed by card number so that this test does not depend on the list's order, which the
    // paging test covers.
    const byNo = Object.fromEntries(unused.map((x: { cardNo: string }) => [x.cardNo, x]));
    expect(Object.keys(byNo).sort()).toEqual([c.active.cardNo, c.spare.cardNo, c.toActivate.cardNo, DEMO_CARDS.held.cardNo].sort());
    expect(byNo[c.active.cardNo]).toMatchObject({ cardPwd: c.active.cardPwd, isActivation: 1 });
    // Set aside for the member's phone by an agent: listed, with what activating it needs.
    expect(byNo[c.toActivate.cardNo]).toMatchObject({ cardPwd: c.toActivate.cardPwd, isActivation: 0 });
    expect(await cardsOf(demo, 2)).toMatchObject([{ cardNo: c.used.cardNo, isActivation: 1 }]);
    // An expired card is reported with isActivation 2, next to 1 for an activated card and 0 for
    // one still to be activated.
    expect(await cardsOf(demo, 3)).toMatchObject([{ cardNo: c.expired.cardNo, isActivation: 2 }]);
  });

  it('shows nobody else’s cards, nor a card set aside for another number', async () => {
    const m = await t.member();
    await t.card({ phone: '13700000000' });
    for (const type of [1, 2, 3] as const) expect(await cardsOf(m.token, type)).toEqual([]);
  });
});

describe('learncard pages', () => {
  it('pages the held and the set-aside cards as one list, in the order of each filter', async () => {
    const m = await t.member();
    const day = 86400;
    // Held and set aside, mixed across states, with equal end times so the id decides.
    for (const [userId, phone] of [[m.id, null], [null, m.phone]] as const) {
      // Each of the two passes adds four valid and two expired cards, so type 1 must list 8 and
      // type 3 must list 4. The three used cards below make up type 2.
      await t.card({ userId, phone, active: true, endIn: 30 * day });
      await t.card({ userId, phone, endIn: 30 * day });
      await t.card({ userId, phone, endIn: 5 * day });
      await t.card({ userId, phone, active: true, endIn: 90 * day });
      await t.card({ userId, phone, endIn: -day });
      await t.card({ userId, phone, endIn: -3 * day });
    }
    const used = [await t.card({ userId: m.id, used: true }), await t.card({ userId: m.id, used: true }), await t.card({ phone: m.phone, used: true })];
    // The first two cards share used_at 1001 and the third gets 1000, so the list needs both its
    // rules: latest use first, then the larger id.
    for (const [i, c] of used.entries()) await t.db.updateTable('learning_cards').set({ used_at: 1000 + (i === 2 ? 0 : 1) }).where('id', '=', c.id).execute();
    // Held by someone else, though it names the member's phone: not theirs.
    await t.card({ userId: (await t.member()).id, phone: m.phone });

    // Works out the expected lists from the rows themselves. The phone counts only while user_id
    // is null, which leaves out the card just given to someone else.
    const mine = await t.db
      .selectFrom('learning_cards')
      .selectAll()
      .where((eb) => eb.or([eb('user_id', '=', m.id), eb.and([eb('user_id', 'is', null), eb('phone', '=', m.phone)])]))
      .execute();
    const now = t.providers.clock();
    // Builds a comparison that tries the keys in turn and lets the first difference decide,
    // smaller values first. A negated key reverses its order: for type 1, activated cards give -1
    // and come before the others at 0, then the earliest end time, then the larger id.
    const by = (...keys: ((c: (typeof mine)[number]) => number)[]) => (a: (typeof mine)[number], b: (typeof mine)[number]) => {
      for (const k of keys) if (k(a) !== k(b)) return k(a) - k(b);
      return 0;
    };
    const expected: Record<1 | 2 | 3, number[]> = {
      1: mine.filter((c) => !c.used && c.end_time > now).sort(by((c) => -c.is_activation, (c) => c.end_time, (c) => -c.id)).map((c) => c.id),
      2: mine.filter((c) => c.used).sort(by((c) => -(c.used_at ?? 0), (c) => -c.id)).map((c) => c.id),
      3: mine.filter((c) => !c.used && c.end_time <= now).sort(by((c) => -c.end_time, (c) => -c.id)).map((c) => c.id),
    };
    // Makes sure the comparison below is not between two empty or shortened lists.
    expect(expected[1]).toHaveLength(8);
    for (const type of [1, 2, 3] as const) {
      const pages: number[] = [];
      // Five pages of three go past the end on purpose: the 8 cards of type 1 come as 3, 3 and 2,
      // and the last two pages must be empty. A card repeated or skipped between pages would break
      // the equality.
      for (let page = 1; page <= 5; page++) pages.push(...(await t.call('learncard', m.token, { page, limit: 3, type })).data.map((c: { id: number }) => c.id));
      expect(pages, `type ${type}`).toEqual(expected[type]);
    }
  });
});

describe('activation', () => {
  it('activates a card set aside for the member’s phone once; the second time is refused', async () => {
    const m = await t.member();
    const card = await t.card({ phone: m.phone });
    expect(await t.call('activation', m.token, { cardNo: card.cardNo, cardPwd: card.cardPwd })).toMatchObject({ code: 200 });
    expect(await cardsOf(m.token, 1)).toMatchObject([{ id: card.id, isActivation: 1 }]);
    expect(await t.call('activation', m.token, { cardNo: card.cardNo, cardPwd: card.cardPwd })).toMatchObject({
      code: 500,
      msg: '该学习卡已激活',
    });
  });

  it('gives a free card to exactly one of two members activating it at once', async () => {
    const [a, b] = [await t.member(), await t.member()];
    const card = await t.card();
    // The card names no phone, so either member may claim it and the outcome depends on the claim
    // being decided once. The row read afterwards must name one of the two as holder.
    const replies = await Promise.all([a, b].map((m) => t.call('activation', m.token, { cardNo: card.cardNo, cardPwd: card.cardPwd })));
    expect(replies.map((r) => r.code).sort()).toEqual([200, 500]);
    const row = await t.db.selectFrom('learning_cards').select(['user_id', 'is_activation']).where('id', '=', card.id).executeTakeFirstOrThrow();
    expect(row.is_activation).toBe(1);
    expect([a.id, b.id]).toContain(row.user_id);
  });

  it('answers a wrong password, an unknown number and another member’s card alike', async () => {
    const m = await t.member();
    const other = await t.member();
    const mine = await t.card({ phone: m.phone });
    const held = await t.card({ userId: other.id, phone: other.phone });
    const elsewhere = await t.card({ phone: other.phone });
    // The first guess is the right password with one more digit, so comparing just the beginning
    // would wrongly accept it. The last two use the correct password for a card that belongs to
    // someone else.
    const answers = [
      await t.call('activation', m.token, { cardNo: mine.cardNo, cardPwd: `${mine.cardPwd}0` }),
      await t.call('activation', m.token, { cardNo: 'NO-SUCH-CARD', cardPwd: '123456' }),
      await t.call('activation', m.token, { cardNo: held.cardNo, cardPwd: held.cardPwd }),
      await t.call('activation', m.token, { cardNo: elsewhere.cardNo, cardPwd: elsewhere.cardPwd }),
    ];
    // Compares the complete reply, so nothing in it tells the four cases apart.
    for (const a of answers) expect(a).toEqual({ code: 500, msg: '序列号或密码错误', data: null });
    const states = await t.db.selectFrom('learning_cards').select('is_activation').where('id', 'in', [mine.id, held.id, elsewhere.id]).execute();
    expect(states.every((s) => s.is_activation === 0)).toBe(true);
  });

  it('refuses an expired card', async () => {
    const m = await t.member();
    // Ended one second before the app's current time, with the right password and phone, so expiry
    // is the sole reason left to refuse.
    const card = await t.card({ phone: m.phone, endIn: -1 });
    expect(await t.call('activation', m.token, { cardNo: card.cardNo, cardPwd: card.cardPwd })).toMatchObject({ msg: '该学习卡已过期' });
  });

  it('stops taking passwords for a card after the wrong ones allowed, until the hour has passed', async () => {
    const m = await t.member();
    const card = await t.card({ phone: m.phone });
    // Several wrong guesses at once still count one by one.
    const wrong = await Promise.all(
      Array.from({ length: FAILURES_PER_CARD + 3 }, (_, i) => t.call('activation', m.token, { cardNo: card.cardNo, cardPwd: `x${i}` })),
    );
    expect(wrong.filter((r) => r.msg === '序列号或密码错误')).toHaveLength(FAILURES_PER_CARD);
    const right = { cardNo: card.cardNo, cardPwd: card.cardPwd };
    // With the allowance used up even the right password is turned away, so the limit is checked
    // ahead of the password's result.
    expect(await t.call('activation', m.token, right)).toMatchObject({ code: 500, msg: '尝试次数过多，请1小时后再试' });
    // Moves the app's clock by the whole window instead of waiting; the same card and password
    // must then work.
    t.advance(FAILURE_WINDOW);
    expect(await t.call('activation', m.token, right)).toMatchObject({ code: 200 });
  });

  it('a right password gives its attempt back, so a member who activates many cards is never stopped', async () => {
    const m = await t.member();
    // Every round uses a new card, so a limit per card could never be reached here. What this
    // would reveal is a count kept per member that also adds up successful attempts.
    for (let i = 0; i < 25; i++) {
      const card = await t.card({ phone: m.phone });
      expect((await t.call('activation', m.token, { cardNo: card.cardNo, cardPwd: card.cardPwd })).code).toBe(200);
    }
  });
});
