/*
 * Follows the card stock of agents from end to end: it comes in through an approved order that
 * draws on the supplier, and goes out by a sale to a phone, an issue to an agent below or a
 * shipped application. Requests go through `call`, while `person` and `agent` write their rows
 * straight to the database, and `stockOf` and `cardsFor` read the result back from the tables. One
 * app and database serve all tests, so they mostly create their own people, whose lists start
 * empty and can be compared exactly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decideStockIn } from '../src/modules/agency/stock-in.ts';
import { DEMO_PHONES } from '../src/seed/members.ts';
import { DEMO_STOCK, DEMO_STOCK_PHONES } from '../src/seed/stock.ts';
import { createSession, now } from '../src/security/sessions.ts';
import { freshIp, startAccountsApp, type AccountsApp } from './support/accounts-app.ts';
import { operatorId, userId } from './support/test-app.ts';

let a: AccountsApp;
let cardType: number;
/**
 * Numbers the people made by `person`, which keeps phones and nicknames distinct. One test also
 * works out a nickname from it.
 */
let phoneNo = 0;

beforeAll(async () => {
  a = await startAccountsApp();
  cardType = (await a.db.selectFrom('card_types').select('id').executeTakeFirstOrThrow()).id;
});
afterAll(() => a.close());

/**
 * A GET turns its params into query text, while a POST keeps their types, so a test can send
 * `nums` as a number or as text. The HTTP status is not checked here; tests look at `code` in the
 * body.
 */
async function call(method: 'GET' | 'POST', name: string, token: string | null, params: Record<string, unknown> = {}) {
  const res = await a.api.inject({
    method,
    url: `/api/lumavera/${name}`,
    headers: token ? { token } : {},
    remoteAddress: freshIp(),
    ...(method === 'GET' ? { query: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])) } : { payload: params }),
  });
  return res.json();
}

interface Person {
  id: number;
  phone: string;
  token: string;
}

/**
 * Skips registration and login: the row is inserted and a session made for it directly. The
 * counter is padded to four digits, so person 7 gets 13700000007, an eleven-digit number.
 */
async function person(values: { promoter_status?: number; promoter_level?: number } = {}): Promise<Person> {
  const phone = `1370000${String(++phoneNo).padStart(4, '0')}`;
  const row = await a.db
    .insertInto('users')
    .values({ phone, password_hash: 'x', nickname: `用户${phoneNo}`, isok: 1, created_at: now(), ...values })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, phone, token: await createSession(a.db, row.id, 30) };
}

/** An agent with its own stock, buying from `supplier` (the platform when null). */
async function agent(stock: number, supplier: number | null = null): Promise<Person> {
  const p = await person({ promoter_status: 1, promoter_level: 3 });
  // Opens the account by hand, so no application or first visit to a stock page is needed. Tests
  // about accounts that open by themselves must use `person` instead.
  await a.db
    .insertInto('stock_accounts')
    .values({ user_id: p.id, card_type_id: cardType, supplier_id: supplier, stock_num: stock, created_at: now() })
    .execute();
  return p;
}

/**
 * Throws when the user has no stock account, so a number from here also proves that the account
 * exists.
 */
const stockOf = async (id: number) =>
  (await a.db.selectFrom('stock_accounts').select('stock_num').where('user_id', '=', id).executeTakeFirstOrThrow()).stock_num;
/**
 * Looks cards up by phone and not by user, so it also covers numbers that belong to no member.
 */
const cardsFor = (phone: string) => a.db.selectFrom('learning_cards').selectAll().where('phone', '=', phone).execute();

describe('the demo agent', () => {
  it('sees its card type, supplier, inventory and orders in each review state', async () => {
    const token = await createSession(a.db, await userId(a.db, DEMO_PHONES.agent), 30);
    const stock = await call('GET', 'getStock', token);
    expect(stock.data).toMatchObject({ cinfo: { id: cardType, amount: 298, price: 198 }, pinfo: { name: '周建华', phone: DEMO_STOCK_PHONES.supplier } });
    const summary = await call('GET', 'stockManager', token);
    expect(summary.data).toMatchObject({ stockNum: DEMO_STOCK.stock, officeSaleNum: DEMO_STOCK.issued, cardInfo: { id: cardType } });
    // The type asked for equals the status returned, and comparing with `[type]` also demands
    // exactly one seeded order in each state.
    for (const type of [1, 2, 3]) {
      const list = await call('GET', 'instockList', token, { page: 1, limit: 10, type });
      expect(list.data.map((o: { status: number }) => o.status)).toEqual([type]);
    }
    const people = await call('GET', 'outStock', token, { page: 1, limit: 10, type: 1 });
    // The stock downline, and the team agents it recommended (approved, their accounts opened on the way).
    expect(people.data).toContainEqual(expect.objectContaining({ phone: DEMO_STOCK_PHONES.downline, configId: 5 }));
    expect(people.data.length).toBeGreaterThan(1);
    const applications = await call('GET', 'outStock', token, { page: 1, limit: 10, type: 3 });
    expect(applications.data).toEqual([expect.objectContaining({ nums: DEMO_STOCK.applied, uinfo: expect.objectContaining({ phone: DEMO_PHONES.member }) })]);
  });
});

describe('stock-in orders', () => {
  it('are placed with the agent’s own vouchers, listed while waiting, and approval moves the supplier’s stock', async () => {
    // The supplier needs enough stock beforehand, because approval takes the cards from there: 100
    // - 30 leaves 70.
    const supplier = await agent(100);
    const buyer = await agent(0, supplier.id);
    expect((await call('GET', 'getStockDetail', buyer.token, { cardId: cardType })).data).toMatchObject({ id: cardType, price: 198 });
    // Uploaded with the buyer's own token, since vouchers uploaded by another member are refused.
    const pics = [await a.upload(buyer.token), await a.upload(buyer.token)];
    const placed = await call('POST', 'postInStockOrder', buyer.token, { nums: '30', cardId: cardType, pics });
    expect(placed.code).toBe(200);

    const waiting = await call('GET', 'instockList', buyer.token, { page: 1, limit: 10, type: 1 });
    // The owner gets the vouchers back as signed addresses of the same files.
    const signed = pics.map((p) => expect.stringMatching(new RegExp(`^${p.replace(/[.?]/g, '\\$&')}\\?e=\\d+&s=`)));
    // `nums` went in as the text '30' and comes back as a number. The patterns escape dots and
    // question marks of the upload address, so these match literally before the signature part.
    expect(waiting.data).toEqual([expect.objectContaining({ nums: 30, pics: signed, cinfo: expect.objectContaining({ amount: 298 }) })]);
    expect((await call('GET', 'instockList', buyer.token, { page: 1, limit: 10, type: 2 })).data).toEqual([]);

    // The decision is made by calling the module directly, as an operator; `true` approves. A
    // reason is passed here too, although the order is not refused.
    await decideStockIn(a.db, waiting.data[0].id, true, now(), { operatorId: await operatorId(a.db), reason: '凭证不清' });
    expect((await call('GET', 'instockList', buyer.token, { page: 1, limit: 10, type: 2 })).data).toHaveLength(1);
    expect([await stockOf(buyer.id), await stockOf(supplier.id)]).toEqual([30, 70]);
    // A decided order is final: even the opposite decision is rejected, so the stock cannot move a
    // second time.
    await expect(decideStockIn(a.db, waiting.data[0].id, false, now(), { operatorId: await operatorId(a.db), reason: '凭证不清' })).rejects.toThrow('该订单已审核');
  });

  it('cannot be approved beyond the supplier’s stock, and the refused approval changes nothing', async () => {
    const supplier = await agent(5);
    const buyer = await agent(0, supplier.id);
    await call('POST', 'postInStockOrder', buyer.token, { nums: 6, cardId: cardType, pics: [await a.upload(buyer.token)] });
    // Type 0 also returns the waiting order, and as the buyer is new it is the first and only one.
    const [order] = (await call('GET', 'instockList', buyer.token, { page: 1, limit: 10, type: 0 })).data;
    await expect(decideStockIn(a.db, order.id, true, now(), { operatorId: await operatorId(a.db), reason: '凭证不清' })).rejects.toThrow('供货上级库存不足');
    // 6 wanted against 5 in stock: neither side may have moved, and the order must still be listed
    // as waiting. A half-done approval would show in one of these checks.
    expect([await stockOf(buyer.id), await stockOf(supplier.id)]).toEqual([0, 5]);
    expect((await call('GET', 'instockList', buyer.token, { page: 1, limit: 10, type: 1 })).data).toHaveLength(1);
  });

  // `pics` is a function because the table is built before the app starts; uploads can only be
  // made once the test runs.
  it.each([
    { why: 'an outside picture', pics: async () => ['https://example.com/x.png'] },
    { why: 'another member’s upload', pics: async () => [await a.upload((await person()).token)] },
    { why: 'no picture', pics: async () => [] },
  ])('are refused with $why', async ({ pics }) => {
    const buyer = await agent(0);
    const reply = await call('POST', 'postInStockOrder', buyer.token, { nums: 1, cardId: cardType, pics: await pics() });
    expect(reply.code).toBe(500);
    // A refused order must leave no row, so the table is read in addition to the reply.
    expect(await a.db.selectFrom('stock_in_orders').select('id').where('user_id', '=', buyer.id).execute()).toEqual([]);
  });

  it('refuse a card type the agent does not stock', async () => {
    const buyer = await agent(0);
    const pics = [await a.upload(buyer.token)];
    // The offset gives an id that the agent has no account for. Ordering and viewing the detail
    // answer with the same message.
    expect(await call('POST', 'postInStockOrder', buyer.token, { nums: 1, cardId: cardType + 1000, pics })).toMatchObject({ code: 500, msg: '学习卡不存在' });
    expect(await call('GET', 'getStockDetail', buyer.token, { cardId: cardType + 1000 })).toMatchObject({ code: 500, msg: '学习卡不存在' });
  });
});

describe('selling one card to a phone', () => {
  it('takes it from stock and the member activates it from the card list', async () => {
    const seller = await agent(3);
    const buyer = await person();
    const sold = await call('POST', 'sendCard', seller.token, { cardId: cardType, phone: buyer.phone });
    expect(sold).toMatchObject({ code: 200, msg: '发卡成功' });
    expect((await call('GET', 'stockManager', seller.token)).data).toMatchObject({ stockNum: 2, userSaleNum: 1 });

    // The card was sent to a phone, yet it shows up in the list of the member with that phone, not
    // activated. Its number and password from this list are what activation needs.
    const cards = (await call('GET', 'learncard', buyer.token, { page: 1, limit: 10, type: 1 })).data;
    expect(cards).toEqual([expect.objectContaining({ isActivation: 0 })]);
    expect(await call('POST', 'activation', buyer.token, { cardNo: cards[0].cardNo, cardPwd: cards[0].cardPwd })).toMatchObject({ code: 200 });

    // A direct sale also leaves an outgoing record for the seller, under the same type as a
    // shipped application.
    const out = (await call('GET', 'outStockList', seller.token, { page: 1, limit: 10, type: 2 })).data;
    expect(out).toEqual([expect.objectContaining({ nums: 1, uinfo: expect.objectContaining({ phone: buyer.phone }) })]);
  });

  it('sells the last card once when two sales race for it', async () => {
    const seller = await agent(1);
    const [x, y] = [await person(), await person()];
    // Both requests start before either is answered. If the stock were checked and lowered in
    // separate unguarded steps, both could see 1 and sell.
    const replies = await Promise.all([x, y].map((p) => call('POST', 'sendCard', seller.token, { cardId: cardType, phone: p.phone })));
    expect(replies.map((r) => r.code).sort()).toEqual([200, 500]);
    expect(replies.find((r) => r.code === 500)!.msg).toBe('库存不足');
    expect(await stockOf(seller.id)).toBe(0);
    // Either buyer may win, so the cards of both are added up: one in total, matching the single
    // card taken from stock.
    expect((await cardsFor(x.phone)).length + (await cardsFor(y.phone)).length).toBe(1);
  });

  // Each row has one cause of refusal: the first phone is well formed but the stock is 0, the
  // second is malformed while 5 are in stock. Phones from `person` start with 1370000, so the
  // first number belongs to none of them.
  it.each([
    { why: 'an empty inventory', stock: 0, phone: '13712340000', msg: '库存不足' },
    { why: 'a malformed number', stock: 5, phone: '1234', msg: '请输入正确的手机号' },
  ])('is refused with $why and mints nothing', async ({ stock, phone, msg }) => {
    const seller = await agent(stock);
    expect(await call('POST', 'sendCard', seller.token, { cardId: cardType, phone })).toMatchObject({ code: 500, msg });
    expect(await cardsFor(phone)).toEqual([]);
    expect(await stockOf(seller.id)).toBe(stock);
  });
});

describe('issuing to an agent below', () => {
  it('moves the stock, and refuses more than the inventory holds', async () => {
    const upper = await agent(10);
    const lower = await agent(0, upper.id);
    expect(await call('POST', 'sendCard1', upper.token, { uid: lower.id, nums: 4 })).toMatchObject({ code: 200 });
    // After the first issue 6 are left, so 7 is one too many although the agent began with 10. The
    // balances stay at 6 and 4, and only the issue of 4 is recorded.
    expect(await call('POST', 'sendCard1', upper.token, { uid: lower.id, nums: 7 })).toMatchObject({ code: 500, msg: '库存不足' });
    expect([await stockOf(upper.id), await stockOf(lower.id)]).toEqual([6, 4]);
    const records = (await call('GET', 'outStock', upper.token, { page: 1, limit: 10, type: 2 })).data;
    expect(records).toEqual([expect.objectContaining({ nums: 4, uinfo: expect.objectContaining({ phone: lower.phone }) })]);
  });
});

describe('card applications', () => {
  it('are shipped as new cards to the member, once', async () => {
    const seller = await agent(5);
    const m = await person();
    expect(await call('POST', 'postInStock', m.token, { phone: seller.phone, nums: '3' })).toMatchObject({ code: 200 });
    // In `outStock`, type 1 lists the agents below, type 2 what was issued to them and type 3 the
    // applications still waiting.
    const [app] = (await call('GET', 'outStock', seller.token, { page: 1, limit: 10, type: 3 })).data;
    expect(app).toMatchObject({ nums: 3, uinfo: { phone: m.phone } });

    expect(await call('POST', 'stockAction', seller.token, { id: app.id, status: 1 })).toMatchObject({ code: 200 });
    // Status 1 ships and status 2 refuses. Once shipped, the application cannot be refused any
    // more, which would leave cards handed out under a refused application.
    expect(await call('POST', 'stockAction', seller.token, { id: app.id, status: 2 })).toMatchObject({ code: 500, msg: '该申请已处理' });
    expect(await stockOf(seller.id)).toBe(2);
    // Three cards, each already tied to the member's id, and 5 - 3 leaves 2 in stock. The seller
    // gets one record for the whole application, not one per card.
    expect((await cardsFor(m.phone)).map((c) => c.user_id)).toEqual([m.id, m.id, m.id]);
    expect((await call('GET', 'outStockList', seller.token, { page: 1, limit: 10, type: 2 })).data).toHaveLength(1);
    expect((await call('GET', 'outStock', seller.token, { page: 1, limit: 10, type: 3 })).data).toEqual([]);
  });

  it('stay waiting when shipping would exceed the inventory; a refusal lists them as refused', async () => {
    const seller = await agent(1);
    const m = await person();
    await call('POST', 'postInStock', m.token, { phone: seller.phone, nums: 2 });
    // `outStockList` numbers its types differently from `outStock`: here 1 is waiting, 2 shipped
    // and 3 refused.
    const [app] = (await call('GET', 'outStockList', seller.token, { page: 1, limit: 10, type: 1 })).data;
    expect(await call('POST', 'stockAction', seller.token, { id: app.id, status: 1 })).toMatchObject({ code: 500, msg: '库存不足' });
    expect(await cardsFor(m.phone)).toEqual([]);
    // This refusal succeeds only because the failed shipment, 2 cards out of 1, left the
    // application undecided. Stock stays at 1 throughout.
    expect(await call('POST', 'stockAction', seller.token, { id: app.id, status: 2 })).toMatchObject({ code: 200 });
    expect((await call('GET', 'outStockList', seller.token, { page: 1, limit: 10, type: 3 })).data).toHaveLength(1);
    expect(await stockOf(seller.id)).toBe(1);
  });

  it.each([
    { why: 'a number that is not an agent', phone: async () => (await person()).phone },
    { why: 'the member’s own number', phone: async (self: Person) => self.phone },
  ])('cannot be sent to $why', async ({ phone }) => {
    // The sender is an agent too, so its own number is refused for being its own and not for
    // lacking an agent behind it.
    const self = await agent(0);
    expect(await call('POST', 'postInStock', self.token, { phone: await phone(self), nums: 1 })).toMatchObject({ code: 500 });
    expect(await a.db.selectFrom('stock_out_orders').select('id').where('receiver_id', '=', self.id).execute()).toEqual([]);
  });
});

describe('another agent’s records', () => {
  it('are refused exactly like missing ones', async () => {
    const owner = await agent(5);
    // Has stock of its own, so a refusal below cannot come from an empty inventory.
    const other = await agent(5);
    const lower = await agent(0, owner.id);
    const m = await person();
    await call('POST', 'postInStock', m.token, { phone: owner.phone, nums: 1 });
    const [app] = (await call('GET', 'outStock', owner.token, { page: 1, limit: 10, type: 3 })).data;

    const missingApp = await call('POST', 'stockAction', other.token, { id: 999_999, status: 1 });
    // Whole replies are compared, message included: a caller must not learn from the answer that a
    // record of someone else exists.
    expect(await call('POST', 'stockAction', other.token, { id: app.id, status: 1 })).toEqual(missingApp);
    const missingPerson = await call('POST', 'sendCard1', other.token, { uid: 999_999, nums: 1 });
    expect(await call('POST', 'sendCard1', other.token, { uid: lower.id, nums: 1 })).toEqual(missingPerson);
    expect(missingApp.code).toBe(500);
    expect([await stockOf(owner.id), await stockOf(other.id), await stockOf(lower.id)]).toEqual([5, 5, 0]);
    expect((await call('GET', 'outStockList', other.token, { page: 1, limit: 10, type: 0 })).data).toEqual([]);
  });
});

describe('a new agent', () => {
  it('gets a stock account on first visit, supplied by the agent that recommended it', async () => {
    const recommender = await agent(0);
    // Has the approved role but no stock account. The application row below, with status 1, is
    // what links it to its recommender.
    const fresh = await person({ promoter_status: 1, promoter_level: 4 });
    await a.db
      .insertInto('promoter_applications')
      .values({
        user_id: fresh.id, recommender_id: recommender.id, name: '新代理', phone: fresh.phone, sex: 1,
        province: '广东省', city: '广州市', area: '番禺区', address: '一号', level: 4, status: 1, created_at: now(),
      })
      .execute();
    // Two first visits at once both have to find or open the account, and neither may fail because
    // the other got there first.
    const [first, second] = await Promise.all([call('GET', 'getStock', fresh.token), call('GET', 'stockManager', fresh.token)]);
    // The recommender was created just before `fresh`, so its nickname carries the previous
    // number: with `fresh` as 用户25 it is 用户24. Creating another person in between would break
    // this.
    expect(first.data.pinfo).toEqual({ name: '用户' + (phoneNo - 1), phone: recommender.phone });
    expect(second.data).toMatchObject({ stockNum: 0, cardInfo: { id: cardType } });
    expect((await call('GET', 'outStock', recommender.token, { page: 1, limit: 10, type: 1 })).data).toEqual([
      expect.objectContaining({ uid: fresh.id, configId: 4 }),
    ]);
  });
});

describe('an approved agent below that never opened a stock page', () => {
  it('is listed for issuing and receives cards', async () => {
    const upper = await agent(5);
    const fresh = await person({ promoter_status: 1, promoter_level: 5 });
    await a.db
      .insertInto('promoter_applications')
      .values({
        user_id: fresh.id, recommender_id: upper.id, name: '新代理', phone: fresh.phone, sex: 1,
        province: '广东省', city: '广州市', area: '番禺区', address: '一号', level: 5, status: 1, created_at: now(),
      })
      .execute();
    // Straight to issuing: the agent below has no account yet.
    expect(await call('POST', 'sendCard1', upper.token, { uid: fresh.id, nums: 2 })).toMatchObject({ code: 200 });
    // Issuing has to open the missing account before it adds the 2 cards, as `stockOf` would throw
    // without one.
    expect(await stockOf(fresh.id)).toBe(2);
    expect((await call('GET', 'outStock', upper.token, { page: 1, limit: 10, type: 1 })).data).toEqual([
      expect.objectContaining({ uid: fresh.id, stockNum: 2 }),
    ]);
  });
});
