/*
 * Drives the agents' team endpoints over in-process requests: who stands above and below an agent,
 * whom it recommended, and how applications for a higher level are filed and decided. Some tests
 * read the seeded demo agent. Most build their own people straight in the database with `person`
 * and `agent`, so they don't disturb each other in the one shared app. Two rules run through all
 * of it: a lower level number is the higher rank, and replies signal failure by the `code` in the
 * body. Several tests send the same request many times at once to prove that only one succeeds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PHONES } from '../src/seed/members.ts';
import { DEMO_STOCK, DEMO_STOCK_PHONES } from '../src/seed/stock.ts';
import { DEMO_CUSTOMERS, DEMO_PARTNER_APPLICANTS, DEMO_RECOMMENDATIONS, DEMO_TEAM_AGENTS, DEMO_UPGRADES } from '../src/seed/team.ts';
import { auditUpgrade } from '../src/modules/agency/upgrades.ts';
import { createSession, now } from '../src/security/sessions.ts';
import { operatorId, startTestApp, userId, type TestApp } from './support/test-app.ts';

let t: TestApp;
let demoToken: string;
let cardType: number;
/**
 * Gives each created user a phone of its own, starting at 13600000001. The fixed numbers in the
 * forms, such as 13600001234, stay clear of it as long as the count is far below a thousand.
 */
let phoneNo = 0;

beforeAll(async () => {
  t = await startTestApp();
  demoToken = await createSession(t.db, await userId(t.db, DEMO_PHONES.agent), 30);
  cardType = (await t.db.selectFrom('card_types').select('id').executeTakeFirstOrThrow()).id;
});
afterAll(() => t.close());

type Reply = { code: number; msg: string; data: any };

/**
 * Sends parameters as strings in the query for GET and as a JSON body for POST. A field set to
 * undefined disappears from the JSON, which is how the missing phone case below is made.
 */
async function call(method: 'GET' | 'POST', name: string, token: string, params: Record<string, unknown> = {}): Promise<Reply> {
  const res = await t.app.inject({
    method,
    url: `/api/lumavera/${name}`,
    headers: { token },
    ...(method === 'GET' ? { query: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])) } : { payload: params }),
  });
  return res.json();
}
const list = async (name: string, token: string, type: number, page = 1, limit = 10) =>
  (await call('GET', name, token, { page, limit, type })).data as any[];

interface Person {
  id: number;
  phone: string;
  token: string;
}

async function person(values: { promoter_status?: number; promoter_level?: number; referrer_id?: number } = {}): Promise<Person> {
  const phone = `1360000${String(++phoneNo).padStart(4, '0')}`;
  const row = await t.db
    .insertInto('users')
    .values({ phone, password_hash: 'x', nickname: `用户${phoneNo}`, isok: 1, created_at: now(), ...values })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, phone, token: await createSession(t.db, row.id, 30) };
}

/** An agent at `level`, buying from `supplier` (the platform when null). */
async function agent(level = 3, supplier: number | null = null, stock = 0): Promise<Person> {
  const p = await person({ promoter_status: 1, promoter_level: level });
  // The supplier in this row is what makes one agent the upline of another: it places the agent in
  // the supplier's team and decides who reviews its upgrade applications. With null the agent has
  // no upline.
  await t.db
    .insertInto('stock_accounts')
    .values({ user_id: p.id, card_type_id: cardType, supplier_id: supplier, stock_num: stock, created_at: now() })
    .execute();
  return p;
}

/**
 * Writes an application that is already approved and touches nothing else. The user does not
 * become an agent by it, so callers create the person with `promoter_status: 1` themselves.
 */
const approvedThrough = (userId: number, recommender: number | null) =>
  t.db
    .insertInto('promoter_applications')
    .values({
      user_id: userId, recommender_id: recommender, name: '申请人', phone: '13600009999', sex: 1, province: '广东省', city: '广州市',
      area: '天河区', address: '体育西路1号', level: 5, status: 1, created_at: now(),
    })
    .execute();

/**
 * Reads the level from the table and not through an endpoint, so a decision is checked by what was
 * stored.
 */
const levelOf = async (id: number) =>
  (await t.db.selectFrom('users').select('promoter_level').where('id', '=', id).executeTakeFirstOrThrow()).promoter_level;

/**
 * A form that passes every check for an agent at level 3, since level 2 ranks above it. Tests
 * change single fields, so a refusal can be put down to the field they changed.
 */
const form = { name: '陈志远', phone: '13600001234', sex: 1, area: '广东省广州市', address: '天河路385号', level: 2 };

describe('myteam', () => {
  it('lists the demo agent’s agents below, its upline with stock and price, and its customers with their purchases', async () => {
    // The last argument picks the list: 1 for agents below, 2 for the upline, 3 for customers.
    const below = await list('myteam', demoToken, 1);
    expect(below.map((p) => p.phone)).toEqual([DEMO_STOCK_PHONES.downline, ...DEMO_TEAM_AGENTS.map((a) => a.phone)]);
    expect(below[0]).toMatchObject({ name: '刘晓梅', configId: 5, cardNum: DEMO_STOCK.issued, buyNum: 0 });
    // The stock downline comes first in the list, so `below[2]` is the second entry of
    // `DEMO_TEAM_AGENTS`, at index 1.
    expect(below[2]).toMatchObject({ name: DEMO_TEAM_AGENTS[1].name, configId: DEMO_TEAM_AGENTS[1].level, buyNum: 2 });

    expect(await list('myteam', demoToken, 2)).toEqual([
      expect.objectContaining({ name: '周建华', phone: DEMO_STOCK_PHONES.supplier, configId: 2, cardPrice: 298, intsockPrice: 198, stockNum: 5000 }),
    ]);

    const customers = await list('myteam', demoToken, 3);
    expect(customers.map((c) => [c.phone, c.buyNum, c.cardNum])).toEqual(DEMO_CUSTOMERS.map((c) => [c.phone, c.courses, c.cards]));
  });

  it('pages every list: no entry twice, an empty page past the end', async () => {
    const first = await list('myteam', demoToken, 1, 1, 3);
    const second = await list('myteam', demoToken, 1, 2, 3);
    expect(first).toHaveLength(3);
    // The demo agent has four agents below it, so pages of three hold three and one. The set of
    // ids then shows that the second page repeats nobody.
    expect(second).toHaveLength(1);
    expect(new Set([...first, ...second].map((p) => p.uid)).size).toBe(4);
    expect(await list('myteam', demoToken, 1, 3, 3)).toEqual([]);
    expect(await list('myteam', demoToken, 2, 2)).toEqual([]);
    expect(await list('myteam', demoToken, 3, 2, 2)).toHaveLength(1);
  });

  it('draws the tree from stock accounts, approved applications and referrers', async () => {
    const me = await agent(3);
    const viaStock = await agent(5, me.id);
    // Approved through me and no stock account yet: below me; its account will name me.
    const viaApplication = await person({ promoter_status: 1, promoter_level: 6 });
    await approvedThrough(viaApplication.id, me.id);
    // Approved through me but buying elsewhere: not mine.
    const elsewhere = await agent(5, null);
    await approvedThrough(elsewhere.id, me.id);
    // Referred by me: a member is a customer, an agent is not.
    const member = await person({ referrer_id: me.id });
    // This person must turn up nowhere: being an agent rules it out as a customer, and a referral
    // alone does not put it below `me`. Both exact lists further down would fail if it appeared.
    await person({ referrer_id: me.id, promoter_status: 1, promoter_level: 4 });
    // An applicant with status 0 is not an agent yet, so it still counts as a customer.
    const waiting = await person({ referrer_id: me.id, promoter_status: 0 });
    // A member I shipped cards to, referred by nobody.
    const buyer = await person();
    await t.db
      .insertInto('stock_out_orders')
      .values({ agent_id: me.id, receiver_id: buyer.id, phone: buyer.phone, card_type_id: cardType, nums: 4, kind: 2, status: 2, created_at: now() })
      .execute();
    // Only the order with status 2 counts towards `cardNum`, so 7 is expected and not 57.
    await t.db
      .insertInto('stock_in_orders')
      .values([
        { user_id: viaStock.id, supplier_id: me.id, card_type_id: cardType, nums: 7, price_fen: 1, pics: '[]', status: 2, created_at: now() },
        { user_id: viaStock.id, supplier_id: me.id, card_type_id: cardType, nums: 50, price_fen: 1, pics: '[]', status: 1, created_at: now() },
      ])
      .execute();

    const below = await list('myteam', me.token, 1);
    expect(below.map((p) => [p.uid, p.cardNum])).toEqual([[viaStock.id, 7], [viaApplication.id, 0]]);
    // `buyer` has no referrer and is listed only because of the shipment, whose 4 cards are its
    // `cardNum`.
    expect((await list('myteam', me.token, 3)).map((p) => [p.uid, p.cardNum])).toEqual([[member.id, 0], [waiting.id, 0], [buyer.id, 4]]);
    // The one below sees me as its upline; I buy from the platform and have none.
    expect((await list('myteam', viaApplication.token, 2)).map((p) => p.uid)).toEqual([me.id]);
    expect(await list('myteam', me.token, 2)).toEqual([]);
  });
});

describe('myteam pages', () => {
  // The phone is the same on every order and belongs to none of the people created here, so an
  // order can be tied to its receiver by `receiver_id` alone.
  const ship = (agentId: number, receiverId: number) =>
    t.db
      .insertInto('stock_out_orders')
      .values({ agent_id: agentId, receiver_id: receiverId, phone: '13600008888', card_type_id: cardType, nums: 1, kind: 2, status: 2, created_at: now() })
      .execute();

  it('pages people linked in both ways once each, in id order', async () => {
    const me = await agent(3);
    // People with different links are created in turn, so their ids alternate between referral and
    // shipment. A list that put all referrals first and shipments after would give another order
    // than the one expected.
    const referred = await person({ referrer_id: me.id });
    const shippedTwice = await person();
    await ship(me.id, shippedTwice.id);
    await ship(me.id, shippedTwice.id);
    const both = await person({ referrer_id: me.id });
    await ship(me.id, both.id);
    const last = await person({ referrer_id: me.id });
    const viaStock = await agent(5, me.id);
    const viaBoth = await agent(5, me.id);
    // This agent is linked by its stock account and by an application, and must still be listed
    // once.
    await approvedThrough(viaBoth.id, me.id);
    const viaApplication = await person({ promoter_status: 1, promoter_level: 6 });
    await approvedThrough(viaApplication.id, me.id);

    // Reads three pages of two and joins them. Neither list has more than four people, so the
    // third page has to add nothing, and a person repeated across pages would show up in the
    // joined result.
    const paged = async (type: number) => [...(await list('myteam', me.token, type, 1, 2)), ...(await list('myteam', me.token, type, 2, 2)), ...(await list('myteam', me.token, type, 3, 2))];
    // Two shipments of one card add up to `cardNum` 2 on a single entry. `both`, referred and
    // shipped to, also appears once, with its one card.
    expect((await paged(3)).map((p) => [p.uid, p.cardNum])).toEqual([[referred.id, 0], [shippedTwice.id, 2], [both.id, 1], [last.id, 0]]);
    expect((await paged(1)).map((p) => p.uid)).toEqual([viaStock.id, viaBoth.id, viaApplication.id]);
  });
});

describe('promoterList', () => {
  it('lists the agents the demo agent recommended, and the partner applications naming it with the level applied for', async () => {
    const agents = await list('promoterList', demoToken, 1);
    expect(agents.map((a) => [a.phone, a.configId])).toEqual(DEMO_TEAM_AGENTS.map((a) => [a.phone, a.level]));
    expect(agents[0]).toMatchObject({ area: '广东省 深圳市 南山区', address: expect.stringContaining('号'), buyNum: 1, cardNum: 0 });
    const reviewing = await list('promoterList', demoToken, 2);
    // Both sides are sorted before comparing, so this checks which applications are listed and not
    // their order.
    expect(reviewing.map((a) => [a.phone, a.configId]).sort()).toEqual(DEMO_PARTNER_APPLICANTS.map((a) => [a.phone, a.level]).sort());
    expect(await list('promoterList', demoToken, 2, 2)).toEqual([]);
  });
});

describe('recommendations', () => {
  it('lists both types, and a new recommendation comes first in its own type', async () => {
    expect(await list('recommendManager', demoToken, 1)).toHaveLength(DEMO_RECOMMENDATIONS.same);
    const across = await list('recommendManager', demoToken, 2);
    expect(across).toHaveLength(DEMO_RECOMMENDATIONS.across);
    // A registered person shows with its picture, anyone else without.
    const customer = (await list('recommendManager', demoToken, 1)).find((r) => r.phone === DEMO_CUSTOMERS[2].phone);
    expect(customer.avatar).not.toBe('');
    expect(across.every((r) => r.avatar === '')).toBe(true);

    const me = await agent();
    // The type is sent as the string '2' here and as a number in the next call; both must land in
    // the same list.
    const r = await call('POST', 'postRecommend', me.token, { ...form, phone: '13600005555', level: 7, levelType: '2' });
    expect(r).toMatchObject({ code: 200 });
    await call('POST', 'postRecommend', me.token, { ...form, phone: '13600005556', levelType: 2 });
    // The later recommendation comes first. Its level 2 is the one from `form`, as only the first
    // call set its own.
    expect((await list('recommendManager', me.token, 2)).map((x) => [x.phone, x.level])).toEqual([['13600005556', 2], ['13600005555', 7]]);
    expect(await list('recommendManager', me.token, 1)).toEqual([]);
  });

  it('refuses a phone that is already an agent and a second recommendation of the same phone, even sent at once', async () => {
    const me = await agent();
    expect(await call('POST', 'postRecommend', me.token, { ...form, phone: DEMO_PHONES.agent, levelType: 1 })).toMatchObject({ code: 500, msg: '该手机号已是代理商' });
    // Five equal requests run together. If the server only looked for an earlier row and then
    // inserted, several could pass the look before any had written, and more than one would
    // succeed.
    const replies = await Promise.all(Array.from({ length: 5 }, () => call('POST', 'postRecommend', me.token, { ...form, levelType: 1 })));
    expect(replies.filter((x) => x.code === 200)).toHaveLength(1);
    expect(replies.filter((x) => x.code !== 200).map((x) => x.msg)).toEqual(Array(4).fill('您已推荐过该手机号'));
    // Another agent may still recommend it.
    expect((await call('POST', 'postRecommend', (await agent()).token, { ...form, levelType: 1 })).code).toBe(200);
  });
});

describe('submitting the agent form', () => {
  // Each case spoils one field. The long texts are 51, 101 and 201 characters, and a value made
  // only of spaces has to be refused like an empty one.
  const bad: [string, Record<string, unknown>][] = [
    ['empty name', { name: '  ' }],
    ['name too long', { name: '名'.repeat(51) }],
    ['phone of 10 digits', { phone: '1360000123' }],
    ['phone of 12 digits', { phone: '136000012345' }],
    ['phone with letters', { phone: '1360000123a' }],
    ['missing phone', { phone: undefined }],
    ['sex 3', { sex: 3 }],
    ['level 0', { level: 0 }],
    ['level 9', { level: 9 }],
    ['empty area', { area: '' }],
    ['area too long', { area: '区'.repeat(101) }],
    ['empty address', { address: ' ' }],
    ['address too long', { address: '路'.repeat(201) }],
  ];

  it.each(bad)('refuses %s in an upgrade application and a recommendation', async (_case, change) => {
    const me = await agent(3);
    const body = { ...form, ...change };
    expect((await call('POST', 'postUpLevel', me.token, body)).code).toBe(500);
    expect((await call('POST', 'postRecommend', me.token, { ...body, levelType: 1 })).code).toBe(500);
    // A refusal code alone would not show that nothing was written, so both tables are checked for
    // rows of this agent.
    expect(await t.db.selectFrom('upgrade_applications').select('id').where('user_id', '=', me.id).execute()).toEqual([]);
    expect(await t.db.selectFrom('agent_recommendations').select('id').where('recommender_id', '=', me.id).execute()).toEqual([]);
  });

  it.each([0, 3, '3'])('refuses a recommendation type of %s', async (levelType) => {
    expect((await call('POST', 'postRecommend', (await agent()).token, { ...form, levelType })).code).toBe(500);
  });

  // Level 3 is the same rank, and 4 and 8 are lower ones. All three pass the check of the form
  // itself, unlike 0 and 9 above, so the message is about rank.
  it.each([3, 4, 8])('refuses level %i for an agent at level 3: not a promotion', async (level) => {
    const me = await agent(3);
    expect(await call('POST', 'postUpLevel', me.token, { ...form, level })).toMatchObject({ code: 500, msg: '申请级别须高于当前级别' });
  });

  it('files one undecided application for the upline to review, however many are sent at once', async () => {
    const upline = await agent(2);
    const me = await agent(4, upline.id);
    const replies = await Promise.all(Array.from({ length: 8 }, () => call('POST', 'postUpLevel', me.token, { ...form, level: 3 })));
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1);
    // Which request wins is open, but the seven others must all give the same message, so the set
    // has one member.
    expect(new Set(replies.filter((r) => r.code !== 200).map((r) => r.msg))).toEqual(new Set(['已有待审核的升级申请']));
    expect(await list('upLevelManager', upline.token, 1)).toEqual([expect.objectContaining({ phone: form.phone, level: 3, status: 0 })]);
    // Once decided, the agent may apply again.
    const [app] = await list('upLevelManager', upline.token, 1);
    // Status 2 refuses. The agent therefore stays at level 4, and the same application for level 3
    // is valid again.
    await call('POST', 'auditUpLevel', upline.token, { id: app.id, status: 2 });
    expect((await call('POST', 'postUpLevel', me.token, { ...form, level: 3 })).code).toBe(200);
  });
});

describe('upLevelManager', () => {
  it('lists the applications the demo agent reviews by state, and nobody else’s', async () => {
    // The four tabs are waiting, decided, approved and refused. The second one is the sum of the
    // last two, as the counts and the statuses below both show.
    const states = await Promise.all([1, 2, 3, 4].map((type) => list('upLevelManager', demoToken, type)));
    expect(states.map((s) => s.length)).toEqual([
      DEMO_UPGRADES.waiting,
      DEMO_UPGRADES.approved + DEMO_UPGRADES.refused,
      DEMO_UPGRADES.approved,
      DEMO_UPGRADES.refused,
    ]);
    expect(states.map((s) => [...new Set(s.map((a) => a.status))].sort())).toEqual([[0], [1, 2], [1], [2]]);
    // The single entry on the second page of three means four decided applications in the seed.
    expect((await list('upLevelManager', demoToken, 2, 2, 3)).length).toBe(1);
    // Its own upline's agent sees none of them.
    expect(await list('upLevelManager', (await agent(3)).token, 1)).toEqual([]);
  });
});

describe('auditUpLevel', () => {
  /** An agent at level 5 with an undecided application for level `level`, reviewed by a fresh upline. */
  async function pending(level = 3) {
    const reviewer = await agent(2);
    const applicant = await agent(5, reviewer.id);
    // The applicant is at level 5, so `level` has to be between 1 and 4 or this call is refused
    // and the helper fails here.
    expect((await call('POST', 'postUpLevel', applicant.token, { ...form, level })).code).toBe(200);
    // The reviewer was created a moment ago and has no other applicants, so the first entry is the
    // application just filed.
    const [app] = await list('upLevelManager', reviewer.token, 1);
    return { reviewer, applicant, id: app.id as number };
  }

  it('answers for someone else’s application exactly as for a missing one, and changes nothing', async () => {
    const { applicant, id } = await pending();
    const stranger = await agent(1);
    const foreign = await call('POST', 'auditUpLevel', stranger.token, { id, status: 1 });
    const missing = await call('POST', 'auditUpLevel', stranger.token, { id: id + 100_000, status: 1 });
    // The replies are compared whole, code and message alike, so a stranger cannot learn from the
    // answer that an application with this id exists.
    expect(foreign).toEqual(missing);
    expect(foreign.code).toBe(500);
    // Not even the applicant decides its own.
    expect(await call('POST', 'auditUpLevel', applicant.token, { id, status: 1 })).toEqual(missing);
    expect(await levelOf(applicant.id)).toBe(5);
  });

  it.each([1, 2])('decides once under 20 concurrent decisions (first status %i)', async (first) => {
    const { reviewer, applicant, id } = await pending(3);
    // Approvals and refusals alternate: with `first` 1 the list runs 1, 2, 1, 2 and so on, with
    // `first` 2 the other way round. Both kinds thus compete, and each gets a run in which it is
    // sent first.
    const statuses = Array.from({ length: 20 }, (_, i) => (i % 2 === 0 ? first : 3 - first));
    const replies = await Promise.all(statuses.map((status) => call('POST', 'auditUpLevel', reviewer.token, { id, status })));
    // Collects the status sent by each request that succeeded. The winner is not known beforehand,
    // so the checks below derive the expected row and level from it: 3 after an approval, still 5
    // after a refusal.
    const won = replies.flatMap((r, i) => (r.code === 200 ? [statuses[i]!] : []));
    expect(won).toHaveLength(1);
    expect(replies.filter((r) => r.code !== 200).map((r) => r.msg)).toEqual(Array(19).fill('该申请已处理'));
    const row = await t.db.selectFrom('upgrade_applications').select('status').where('id', '=', id).executeTakeFirstOrThrow();
    expect(row.status).toBe(won[0]);
    expect(await levelOf(applicant.id)).toBe(won[0] === 1 ? 3 : 5);
  });

  it('approval raises the level and moves the application to the approved tab; refusal leaves the level', async () => {
    const a = await pending(2);
    expect(await call('POST', 'auditUpLevel', a.reviewer.token, { id: a.id, status: 1 })).toMatchObject({ code: 200, msg: '操作成功' });
    expect(await levelOf(a.applicant.id)).toBe(2);
    expect((await list('upLevelManager', a.reviewer.token, 3)).map((x) => x.id)).toEqual([a.id]);
    expect(await list('upLevelManager', a.reviewer.token, 1)).toEqual([]);

    const b = await pending(4);
    await call('POST', 'auditUpLevel', b.reviewer.token, { id: b.id, status: 2 });
    expect(await levelOf(b.applicant.id)).toBe(5);
    expect((await list('upLevelManager', b.reviewer.token, 4)).map((x) => x.id)).toEqual([b.id]);
  });

  it('the back office decides the applications of agents who buy from the platform, and any other, once', async () => {
    const direct = await agent(5);
    const platform = { operatorId: await operatorId(t.db), reason: '不符合条件' };
    expect((await call('POST', 'postUpLevel', direct.token, { ...form, level: 4 })).code).toBe(200);
    const row = await t.db.selectFrom('upgrade_applications').select(['id', 'reviewer_id']).where('user_id', '=', direct.id).executeTakeFirstOrThrow();
    expect(row.reviewer_id).toBeNull();
    // Calls the function directly, without an endpoint. The fourth argument is the decision, true
    // to approve; a second decision shows up as a rejected promise and not as a reply with a code.
    await auditUpgrade(t.db, platform, row.id, true, now());
    expect(await levelOf(direct.id)).toBe(4);
    await expect(auditUpgrade(t.db, platform, row.id, false, now())).rejects.toMatchObject({ msg: '该申请已处理' });

    const { applicant, id } = await pending(3);
    // This application has an upline as its reviewer, yet the platform can decide it too.
    await auditUpgrade(t.db, platform, id, false, now());
    expect(await levelOf(applicant.id)).toBe(5);
  });

  it('refuses to approve when the applicant is no longer an agent or already that high, and keeps it undecided', async () => {
    const a = await pending(3);
    // The applicant reaches level 3 by another way while its application for level 3 waits, so
    // approving would no longer raise it.
    await t.db.updateTable('users').set({ promoter_level: 3 }).where('id', '=', a.applicant.id).execute();
    expect((await call('POST', 'auditUpLevel', a.reviewer.token, { id: a.id, status: 1 })).code).toBe(500);
    const b = await pending(3);
    // Status 2 makes the applicant no longer an agent, although its level of 5 would still allow
    // the promotion.
    await t.db.updateTable('users').set({ promoter_status: 2 }).where('id', '=', b.applicant.id).execute();
    expect((await call('POST', 'auditUpLevel', b.reviewer.token, { id: b.id, status: 1 })).code).toBe(500);
    const left = await t.db.selectFrom('upgrade_applications').select('status').where('id', 'in', [a.id, b.id]).execute();
    // Both rows must still be at 0. Had the failed approval marked them as decided, the refusal
    // below would be turned down as already handled.
    expect(left.map((r) => r.status)).toEqual([0, 0]);
    // Refusing is still possible.
    expect((await call('POST', 'auditUpLevel', a.reviewer.token, { id: a.id, status: 2 })).code).toBe(200);
  });
});
