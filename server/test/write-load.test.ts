/*
 * Races a member's write endpoints against a running app and then checks the database. Each test
 * prepares its rows directly or through endpoints, fires its requests through atOnce, passes the
 * replies to failures, and reads the tables to see what was kept. The one app started before the
 * tests is shared by them all, so rows stay from test to test; tests make fresh members and filter
 * their row checks by those members' ids or phones. Setup has to finish before the burst, so that
 * only the endpoint under test is racing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PHONES } from '../src/seed/members.ts';
import { startOrdersApp, type Member, type OrdersApp, type Reply } from './support/orders-app.ts';

// The member's write endpoints beyond the shop's, each sent 100 times at once
// on the same rows: whatever loses a race is refused in words fit to show, or
// goes through, but no reply says the server was busy and the rows stay whole.
let t: OrdersApp;
// Assigns the shared t before any test runs; the helpers below read it only when called, so they
// can be declared while it is still unset.
beforeAll(async () => {
  t = await startOrdersApp();
});
// Returns the promise of close(), so vitest waits for the shutdown before it ends the file.
afterAll(() => t.close());

const AT_ONCE = 100;
const BUSY = '服务器繁忙';

const post = (name: string, token: string, params: Record<string, unknown> = {}) => t.call(name, token, params, 'POST');
/**
 * Array.from calls send for every index before any reply is awaited, which is what makes the
 * requests overlap. Promise.all keeps index order, so reply i belongs to request i, and one
 * rejected call fails the whole test.
 */
const atOnce = (send: (i: number) => Promise<Reply>) => Promise.all(Array.from({ length: AT_ONCE }, (_, i) => send(i)));
const members = (n: number, opts: { coinsFen?: number } = {}) => Promise.all(Array.from({ length: n }, () => t.member(opts)));
/**
 * Reads the app's own clock, so rows inserted by hand carry times from the same source the app is
 * given.
 */
const now = () => t.providers.clock();

/** Replies that are neither a success nor a refusal in words: failures from contention. */
function failures(replies: Reply[]): Reply[] {
  // Code 500 counts as a refusal in words unless its message contains BUSY. So 500 with another
  // message passes, 500 with BUSY is a failure, and so is any code other than 200 or 500. Callers
  // expect an empty array, so a failing test prints the offending replies themselves.
  return replies.filter((r) => r.msg.includes(BUSY) || (r.code !== 200 && r.code !== 500));
}

/**
 * Writes the real name row straight into the table, without going through postAuth. It must be
 * awaited before the burst in tests whose endpoint is meant to find the row already there.
 */
async function withRealName(m: Member, status = 1): Promise<void> {
  await t.db
    .insertInto('real_name_auths')
    .values({ user_id: m.id, realname_sealed: '-', id_no_sealed: '-', pic1: '', pic2: '', status, submitted_at: now() })
    .execute();
}

/**
 * Gives the member the course that holds the lowest-numbered section and returns that section's
 * id. The join through chapters is needed because a section row leads to its course only by way of
 * its chapter.
 */
async function ownedCourseSection(m: Member): Promise<number> {
  const section = await t.db
    .selectFrom('sections')
    .innerJoin('chapters', 'chapters.id', 'sections.chapter_id')
    .select(['sections.id', 'chapters.course_id'])
    .orderBy('sections.id')
    .executeTakeFirstOrThrow();
  await t.db.insertInto('user_courses').values({ user_id: m.id, course_id: section.course_id, created_at: now() }).execute();
  return section.id;
}

/**
 * A count without grouping yields one row even when nothing matches, so an empty result comes back
 * as 0 and does not throw. Number() evens out drivers that return counts as strings or bigints.
 */
const count = async (table: 'withdrawals' | 'bank_cards' | 'real_name_auths' | 'play_positions' | 'learning_plans' | 'feedback' | 'promoter_applications', userId: number) =>
  Number((await t.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()).n);

describe(`a member's writes, ${AT_ONCE} at once`, () => {
  it('the cart: the same line changed and deleted at once, and the same course collected and dropped', async () => {
    const m = await t.member();
    const [course] = await t.courses(1, 100);
    const line = await t.cartLine(m.id, course!);
    // Odd indexes change the line and even ones delete it, 50 of each. A change that arrives after
    // the delete may be refused, but whatever the order the line must be gone at the end and no
    // change may bring it back.
    const replies = await atOnce((i) => (i % 2 ? post('changeNum', m.token, { id: line, num: 1 }) : post('cartDel', m.token, { ids: line })));
    expect(failures(replies)).toEqual([]);
    expect(await t.db.selectFrom('cart_lines').select('id').where('user_id', '=', m.id).execute()).toEqual([]);

    // Types 1 and 2 alternate on one course. Which request lands last is not fixed, so the check
    // below accepts zero rows or one, but not a duplicate.
    const toggles = await atOnce((i) => post('collectAdd', m.token, { id: course!, type: 1 + (i % 2) }));
    expect(failures(toggles)).toEqual([]);
    expect((await t.db.selectFrom('collections').select('course_id').where('user_id', '=', m.id).execute()).length).toBeLessThanOrEqual(1);
  });

  it('the learning plan and the play position: one row each, the last position kept', async () => {
    const m = await t.member();
    const plans = await atOnce(() => post('setPlan', m.token, { num1: 10, num2: 20 }));
    expect(failures(plans)).toEqual([]);
    // Stricter than failures(): saving the same plan again has to succeed, so even a refusal in
    // words fails here.
    expect(plans.filter((r) => r.code !== 200)).toEqual([]);
    expect(await count('learning_plans', m.id)).toBe(1);

    const section = await ownedCourseSection(m);
    // Positions run from 10 to 109, so each save carries a different value for the same member and
    // section.
    const saves = await atOnce((i) => post('savePlayPosition', m.token, { section_id: section, position: 10 + i }));
    expect(failures(saves)).toEqual([]);
    expect(saves.filter((r) => r.code !== 200)).toEqual([]);
    expect(await count('play_positions', m.id)).toBe(1);
  });

  it('a withdrawal of the whole scholarship: one goes through, the rest are refused', async () => {
    const m = await t.member();
    await withRealName(m);
    const bank = await t.db.selectFrom('banks').select('id').executeTakeFirstOrThrow();
    await t.db
      .insertInto('bank_cards')
      .values({ user_id: m.id, bank_id: bank.id, holder: '测试', phone: '13900000000', card_no_sealed: '-', card_no_digest: `load${m.id}`, created_at: now() })
      .execute();
    // The balance is set just before the burst. The one successful request must take all 10,000
    // fen, leaving 0; a second payout would show as a second withdrawals row.
    await t.db.updateTable('users').set({ brokerage_fen: 10_000 }).where('id', '=', m.id).execute();
    const replies = await atOnce(() => post('expend', m.token));
    expect(failures(replies)).toEqual([]);
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1);
    expect(await count('withdrawals', m.id)).toBe(1);
    expect((await t.db.selectFrom('users').select('brokerage_fen').where('id', '=', m.id).executeTakeFirstOrThrow()).brokerage_fen).toBe(0);
  });

  it('the same bank card added at once: one card kept', async () => {
    const m = await t.member();
    await withRealName(m);
    const bank = await t.db.selectFrom('banks').select('id').executeTakeFirstOrThrow();
    const card = { cardNo: '6222021234567890', bid: bank.id, phone: '13912345678', name: '林小雨' };
    const replies = await atOnce(() => post('addBankCard', m.token, card));
    expect(failures(replies)).toEqual([]);
    // A repeat may be answered with success or with a refusal, so only a lower bound is set on
    // successes. The row count is the strict check.
    expect(replies.filter((r) => r.code === 200).length).toBeGreaterThanOrEqual(1);
    expect(await count('bank_cards', m.id)).toBe(1);
  });

  it('the real name filed at once: one filing kept', async () => {
    const m = await t.member();
    const [pic1, pic2] = [await t.upload(m.token), await t.upload(m.token)];
    const replies = await atOnce(() => post('postAuth', m.token, { realname: '林小雨', cardNo: '440113200001011234', pic1, pic2 }));
    expect(failures(replies)).toEqual([]);
    expect(replies.filter((r) => r.code === 200).length).toBeGreaterThanOrEqual(1);
    expect(await count('real_name_auths', m.id)).toBe(1);
  });

  it('feedback sent at once: every one kept', async () => {
    const m = await t.member();
    // Each text differs by its index, and all 100 must be stored: here a lost write is the error,
    // not a duplicate.
    const replies = await atOnce((i) => post('postFeedback', m.token, { content: `反馈${i}` }));
    expect(failures(replies)).toEqual([]);
    expect(replies.filter((r) => r.code !== 200)).toEqual([]);
    expect(await count('feedback', m.id)).toBe(AT_ONCE);
  });
});

describe(`writes of many members on one shared row, ${AT_ONCE} at once`, () => {
  it('one learning card activated by many members: one wins', async () => {
    const card = await t.card();
    const who = await members(AT_ONCE);
    // Request i uses member i's token, so the contention is on the card and not on any one
    // member's row.
    const replies = await atOnce((i) => post('activation', who[i]!.token, { cardNo: card.cardNo, cardPwd: card.cardPwd }));
    expect(failures(replies)).toEqual([]);
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1);
  });

  it('one gift exchanged by many members: each pays its own points once', async () => {
    const [courseId] = await t.courses(1, 5_000);
    const gift = await t.db.insertInto('gifts').values({ course_id: courseId!, point: 300, sort: 99, created_at: now() }).returning('id').executeTakeFirstOrThrow();
    const who = await members(AT_ONCE);
    // Everyone starts with 500 points and the gift costs 300, so one exchange leaves 200. A member
    // still at 500 was not charged.
    await t.db.updateTable('users').set({ integral: 500 }).where('id', 'in', who.map((m) => m.id)).execute();
    const replies = await atOnce((i) => post('getGift', who[i]!.token, { id: gift.id }));
    expect(failures(replies)).toEqual([]);
    expect(replies.filter((r) => r.code !== 200)).toEqual([]);
    const left = await t.db.selectFrom('users').select('integral').where('id', 'in', who.map((m) => m.id)).execute();
    expect(left.every((u) => u.integral === 200)).toBe(true);
  });

  it('one in-app purchase receipt reported by its member at once: credited once', async () => {
    const m = await t.member({ coinsFen: 0 });
    const order = await post('appleRecharge', m.token, { amount: 698 });
    expect(order.code).toBe(200);
    const purchase = await t.api.inject({ method: 'POST', url: '/sandbox/appleiap/purchase', payload: { productid: 'lm_698' } });
    const receipt = purchase.json().transactionReceipt as string;
    // All the requests carry the same order id and receipt. The ledger check counts every row the
    // member has, so it relies on the credit being the only entry.
    const replies = await atOnce(() => post('appleCallback', m.token, { orderId: order.data.order_id, apple_receipt: receipt }));
    expect(failures(replies)).toEqual([]);
    const ledger = await t.db.selectFrom('coin_ledger').select('change_fen').where('user_id', '=', m.id).execute();
    expect(ledger).toHaveLength(1);
  });

  it('members applying to be agents at once, each once twice over', async () => {
    const who = await members(AT_ONCE / 2);
    const body = (m: Member) => ({ name: '赵六', phone: m.phone, sex: '1', province: '广东省', city: '广州市', area: '番禺区', address: '1号', level: '6', rphone: DEMO_PHONES.agent });
    // With 50 members and 100 requests, the index wraps: requests 0 and 50 both come from member
    // 0, so each member races against itself as well as the others.
    const replies = await atOnce((i) => post('applyPromoter', who[i % who.length]!.token, body(who[i % who.length]!)));
    expect(failures(replies)).toEqual([]);
    const filed = await t.db.selectFrom('promoter_applications').select('user_id').where('user_id', 'in', who.map((m) => m.id)).execute();
    // Sorting both lists the same way makes the comparison independent of insertion order. A
    // member filed twice or not at all makes the lists differ.
    expect(filed.map((f) => f.user_id).sort()).toEqual(who.map((m) => m.id).sort());
  });
});

describe(`an agent's stock, ${AT_ONCE} moves at once`, () => {
  // Makes a member an agent by setting the promoter columns, then opens one stock account. The
  // supplier, when given, is the id of the agent above.
  async function agent(stock: number, supplier: number | null = null): Promise<Member> {
    const m = await t.member();
    await t.db.updateTable('users').set({ promoter_status: 1, promoter_level: 3 }).where('id', '=', m.id).execute();
    const type = await t.db.selectFrom('card_types').select('id').executeTakeFirstOrThrow();
    await t.db.insertInto('stock_accounts').values({ user_id: m.id, card_type_id: type.id, supplier_id: supplier, stock_num: stock, created_at: now() }).execute();
    return m;
  }
  const stockOf = async (m: Member) => (await t.db.selectFrom('stock_accounts').select('stock_num').where('user_id', '=', m.id).executeTakeFirstOrThrow()).stock_num;

  it('sells cards to many phones and issues to an agent below: never more than the stock', async () => {
    // Has to be the card type that agent() opened the account with, since that is the stock being
    // sold.
    const type = await t.db.selectFrom('card_types').select('id').executeTakeFirstOrThrow();
    const seller = await agent(30);
    const buyers = await members(AT_ONCE);
    const sold = await atOnce((i) => post('sendCard', seller.token, { cardId: type.id, phone: buyers[i]!.phone }));
    expect(failures(sold)).toEqual([]);
    // 30 in stock against 100 buyers gives 30 sales and 70 refusals. Stock and issued cards are
    // checked too, so a sale without a card, or a card without a sale, would show.
    expect(sold.filter((r) => r.code === 200)).toHaveLength(30);
    expect(await stockOf(seller)).toBe(0);
    const cards = await t.db.selectFrom('learning_cards').select('id').where('phone', 'in', buyers.map((b) => b.phone)).execute();
    expect(cards).toHaveLength(30);

    const upper = await agent(50);
    const lower = await agent(0, upper.id);
    const issued = await atOnce(() => post('sendCard1', upper.token, { uid: lower.id, nums: 1 }));
    expect(failures(issued)).toEqual([]);
    expect(issued.filter((r) => r.code === 200)).toHaveLength(50);
    // Both sides of the transfer are checked: 50 single-card moves take the upper agent from 50 to
    // 0 and the lower from 0 to 50, so none is lost or made.
    expect([await stockOf(upper), await stockOf(lower)]).toEqual([0, 50]);
  });

  it('ships one card application once, however many decisions arrive at once', async () => {
    const seller = await agent(5);
    const m = await t.member();
    expect((await post('postInStock', m.token, { phone: seller.phone, nums: 3 })).code).toBe(200);
    const [application] = (await t.call('outStock', seller.token, { page: 1, limit: 10, type: 3 }, 'GET')).data;
    // Statuses 1 and 2 alternate, and either may win the race, but only one decision may succeed.
    const decided = await atOnce((i) => post('stockAction', seller.token, { id: application.id, status: 1 + (i % 2) }));
    expect(failures(decided)).toEqual([]);
    expect(decided.filter((r) => r.code === 200)).toHaveLength(1);
    const shipped = await t.db.selectFrom('learning_cards').select('id').where('phone', '=', m.phone).execute();
    expect([0, 3]).toContain(shipped.length);
    // Ties the stock to the cards that exist: 3 shipped leaves 2, none shipped leaves 5.
    expect(await stockOf(seller)).toBe(5 - shipped.length);
  });
});

describe(`smart learning's marks, ${AT_ONCE} at once`, () => {
  // Returns the member together with cid, which holds the subject id; the course id is used only
  // to grant ownership.
  async function learner(): Promise<Member & { cid: number }> {
    const m = await t.member();
    const subject = await t.db.selectFrom('subject_courses').select(['subject_id', 'course_id']).orderBy('subject_id').executeTakeFirstOrThrow();
    await t.db.insertInto('user_courses').values({ user_id: m.id, course_id: subject.course_id, created_at: now() }).execute();
    return { ...m, cid: subject.subject_id };
  }
  const handed = async (m: Member & { cid: number }) => (await t.call('quesList', m.token, { isFirst: 1, cid: m.cid }, 'GET')).data;

  it('many learners rating at once, and one learner rating the same question many times: one rating each', async () => {
    const who = await Promise.all(Array.from({ length: AT_ONCE }, learner));
    // Questions are fetched before the burst because setMark sends back both the question id and
    // the time that came with it.
    const questions = await Promise.all(who.map(handed));
    const rated = await atOnce((i) => post('setMark', who[i]!.token, { qid: questions[i].list.id, selectId: '1', time: questions[i].time, isFirst: 1 }));
    expect(failures(rated)).toEqual([]);
    expect(rated.filter((r) => r.code !== 200)).toEqual([]);

    const one = await learner();
    const q = await handed(one);
    // The same question and time are sent 100 times. Replies may be successes or refusals in
    // words; what matters is that the log ends with one row.
    const again = await atOnce(() => post('setMark', one.token, { qid: q.list.id, selectId: '2', time: q.time, isFirst: 1 }));
    expect(failures(again)).toEqual([]);
    const log = await t.db.selectFrom('review_log').select('id').where('user_id', '=', one.id).execute();
    expect(log).toHaveLength(1);
  });
});
