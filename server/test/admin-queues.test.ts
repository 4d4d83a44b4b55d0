/*
 * Follows what members submit, such as partner applications, real names, withdrawals, stock
 * purchases, upgrades and feedback, from filing to the decision by staff and back to what the
 * member sees. `person` makes a new member per test, `app` acts as that member, and `t.admin` with
 * `as` acts as one of four staff roles. Helpers file through the app where the filing itself
 * matters and write rows directly where only the decision does. The tests share one database and
 * its bonus rates, so counts are compared as differences or limited to one member, and some tests
 * rely on rates or log entries left by earlier ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PHONES } from '../src/seed/members.ts';
import { createSession } from '../src/security/sessions.ts';
import { startAdminApp, type AdminApp, type Staff } from './support/admin-app.ts';
import { freshIp } from './support/accounts-app.ts';
import { userId } from './support/test-app.ts';

let t: AdminApp;
let staff: Record<'admin' | 'review' | 'finance' | 'service', Staff>;
let cardType: number;
beforeAll(async () => {
  t = await startAdminApp();
  staff = { admin: await t.staff('admin'), review: await t.staff('review'), finance: await t.staff('finance'), service: await t.staff('service') };
  cardType = (await t.db.selectFrom('card_types').select('id').executeTakeFirstOrThrow()).id;
});
afterAll(() => t.close());

let phoneNo = 0;
interface Person {
  id: number;
  phone: string;
  token: string;
}
/**
 * `values` go last in the insert, so a test can override a default or start the member with a
 * balance, points or a partner level.
 */
async function person(values: Record<string, number> = {}): Promise<Person> {
  // The first member gets 13500000001, the next 13500000002. The padding keeps eleven digits up to
  // 9999 members, and the counter keeps phones unique.
  const phone = `1350000${String(++phoneNo).padStart(4, '0')}`;
  const row = await t.db
    .insertInto('users')
    .values({ phone, password_hash: 'x', nickname: `会员${phoneNo}`, isok: 1, created_at: t.now(), ...values })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, phone, token: await createSession(t.db, row.id, 30) };
}
/**
 * Answers with the body alone, so these tests check its `code` and not the HTTP status. For GET
 * the parameters become text in the query; for POST they keep their types.
 */
const app = async (method: 'GET' | 'POST', name: string, token: string, params: Record<string, unknown> = {}) =>
  (
    await t.api.inject({
      method,
      url: `/api/lumavera/${name}`,
      headers: { token },
      remoteAddress: freshIp(),
      ...(method === 'GET' ? { query: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])) } : { payload: params }),
    })
  ).json();
/**
 * `staff` is filled in `beforeAll`, so the cookie is looked up at the call and not when the helper
 * is defined.
 */
const as = (who: keyof typeof staff) => ({ cookie: staff[who].cookie });
/**
 * Reads the log as `admin`, whichever role took the decision. Both kind and id are needed, because
 * ids repeat between tables.
 */
const auditOf = async (kind: string, recordId: number) => (await t.admin('auditList', { kind, recordId }, as('admin'))).data.rows;

/**
 * Files through the app, with the demo agent's phone as recommender. The member is new, so its
 * user id finds exactly one application.
 */
async function partnerApplicant(level = '4'): Promise<Person & { appId: number }> {
  const m = await person();
  const filed = await app('POST', 'applyPromoter', m.token, {
    name: '王小明', phone: m.phone, sex: '1', province: '广东省', city: '广州市', area: '番禺区', address: '市桥街1号', level, rphone: DEMO_PHONES.agent,
  });
  expect(filed.code, filed.msg).toBe(200);
  const row = await t.db.selectFrom('promoter_applications').select('id').where('user_id', '=', m.id).executeTakeFirstOrThrow();
  return { ...m, appId: row.id };
}

describe('partner applications', () => {
  it('approval makes the member an agent of the level applied for under its recommender; the log names who and what', async () => {
    const m = await partnerApplicant('4');
    const list = await t.admin('partnerList', { status: 0, keyword: m.phone }, as('review'));
    expect(list.data).toMatchObject({ total: 1, rows: [{ id: m.appId, level: 4, recommender: { phone: DEMO_PHONES.agent } }] });
    expect((await t.admin('partnerDecide', { id: m.appId, approve: true }, as('review'))).status).toBe(200);
    // `promoterStatus` is 0 while an application waits, 1 once approved and 2 when refused; the
    // refusal test below walks through the other two.
    expect((await app('GET', 'userinfo', m.token)).data).toMatchObject({ promoterStatus: 1, promoterLevel: 4 });
    const [entry] = await auditOf('partner.approve', m.appId);
    expect(entry).toMatchObject({ operatorName: staff.review.name, before: { status: 0 }, after: { promoterStatus: 1, promoterLevel: 4 } });
    // The recommender's team now holds it.
    const agentId = await userId(t.db, DEMO_PHONES.agent);
    // The large page size keeps the new member from falling off the first page of the team.
    expect((await t.admin('memberTeam', { id: agentId, pageSize: 100 }, as('service'))).data.rows.map((r: { id: number }) => r.id)).toContain(m.id);
  });

  it('approving a member its recommender had recommended across levels earns that recommender one bonus', async () => {
    // A recommendation bonus is taken from the base amount: 10% of 300.00 is 30.00, stored as the
    // 3000 fen checked at the end.
    expect((await t.admin('bonusRateSet', { level: 6, rate: 10, base: 300 }, as('admin'))).status).toBe(200);
    // Made a partner directly in the table, with no application of its own, so the bonus can come
    // from nothing but the recommendation.
    const a = await person({ promoter_status: 1, promoter_level: 3 });
    const m = await person();
    // The recommendation has to be filed before the member applies and is approved, and it names
    // the member by phone. The application then gives the same recommender through `rphone`.
    const recommended = await app('POST', 'postRecommend', a.token, { name: '赵六', phone: m.phone, sex: 1, area: '番禺区', address: '1号', level: 6, levelType: 2 });
    expect(recommended.code, recommended.msg).toBe(200);
    await app('POST', 'applyPromoter', m.token, { name: '赵六', phone: m.phone, sex: '1', province: '广东省', city: '广州市', area: '番禺区', address: '1号', level: '6', rphone: a.phone });
    const [row] = (await t.admin('partnerList', { keyword: m.phone }, as('review'))).data.rows;
    expect((await t.admin('partnerDecide', { id: row.id, approve: true }, as('review'))).status).toBe(200);
    const bonuses = await t.db.selectFrom('agent_bonuses').selectAll().where('agent_id', '=', a.id).execute();
    // Compares the full list, so a second bonus for the same approval would fail too. Type 1 marks
    // a bonus for a recommendation.
    expect(bonuses.map((b) => [b.type, b.person_id, b.price_fen])).toEqual([[1, m.id, 3000]]);
  });

  it('a refusal needs its reason, changes nothing without one, and lets the member apply again', async () => {
    const m = await partnerApplicant();
    expect(await t.admin('partnerDecide', { id: m.appId, approve: false }, as('review'))).toMatchObject({ status: 400, msg: '请填写拒绝原因' });
    // The rejected call must not have decided anything, so the application still waits and the
    // proper refusal below can succeed.
    expect((await app('GET', 'userinfo', m.token)).data.promoterStatus).toBe(0);
    expect((await t.admin('partnerDecide', { id: m.appId, approve: false, reason: '推荐人信息不符' }, as('review'))).status).toBe(200);
    expect((await app('GET', 'userinfo', m.token)).data.promoterStatus).toBe(2);
    expect((await t.admin('partnerDetail', { id: m.appId }, as('review'))).data).toMatchObject({ status: 2, reason: '推荐人信息不符', decidedBy: staff.review.name });
    // A decision is final: approving after the refusal is a conflict, 409, while an id that does
    // not exist is a 404.
    expect(await t.admin('partnerDecide', { id: m.appId, approve: true }, as('review'))).toMatchObject({ status: 409, msg: '该记录已被处理' });
    expect(await t.admin('partnerDetail', { id: 999999 }, as('review'))).toMatchObject({ status: 404 });
  });
});

/**
 * Files the submission as the member would, photos included, so name and number are stored the way
 * the app stores them. `withdrawing` below skips this and writes a passed row.
 */
async function submittedRealName(): Promise<Person & { authId: number }> {
  const m = await person();
  // Uploads as the member, with its token. It runs twice, as the form needs two pictures.
  const pic = async () => {
    const { multipartBody, tinyPng } = await import('./support/multipart.ts');
    const body = multipartBody('file', 'id.png', tinyPng);
    const res = await t.api.inject({ method: 'POST', url: '/api/lumavera/uploadImg', headers: { ...body.headers, token: m.token }, payload: body.payload });
    return res.json().data.url as string;
  };
  expect((await app('POST', 'postAuth', m.token, { realname: '林小雨', cardNo: '440113200001011234', pic1: await pic(), pic2: await pic() })).code).toBe(200);
  const row = await t.db.selectFrom('real_name_auths').select('id').where('user_id', '=', m.id).executeTakeFirstOrThrow();
  return { ...m, authId: row.id };
}

describe('real-name submissions', () => {
  it('shows name, number and photos to 审核 only; a pass lets the member add a bank card', async () => {
    const m = await submittedRealName();
    const [row] = (await t.admin('realnameList', { keyword: m.phone }, as('review'))).data.rows;
    // The list masks even for the role that may see the details: one character of the name, and
    // the first three and last four digits of the number.
    expect(row).toMatchObject({ realname: '林**', idNo: '440***********1234' });
    // Opening the detail as `review` gives the full values and links to the photos. The same call
    // as `admin` on the next line gets the masked name and no photos, so a higher role does not
    // mean more access here.
    expect((await t.admin('realnameDetail', { id: m.authId }, as('review'))).data).toMatchObject({ unsealed: true, realname: '林小雨', idNo: '440113200001011234', pics: [expect.stringMatching(/^http.*\?e=\d+&s=/), expect.any(String)] });
    expect((await t.admin('realnameDetail', { id: m.authId }, as('admin'))).data).toMatchObject({ unsealed: false, realname: '林**', pics: [] });

    const bank = (await t.db.selectFrom('banks').select('id').executeTakeFirstOrThrow()).id;
    const card = { cardNo: '6222021234567890', bid: bank, phone: '13912345678', name: '林小雨' };
    // The same card is sent before and after the pass, so the decision is the one thing that can
    // turn the 500 into a 200.
    expect((await app('POST', 'addBankCard', m.token, card)).code).toBe(500);
    expect((await t.admin('realnameDecide', { id: m.authId, approve: true }, as('review'))).status).toBe(200);
    expect((await app('GET', 'bankList', m.token)).data.isCheck).toBe(1);
    expect((await app('POST', 'addBankCard', m.token, card)).code).toBe(200);
    // The log keeps the decision, never the identity.
    const [entry] = await auditOf('realname.approve', m.authId);
    // Searches the whole entry as text, so the name or number would be caught in whatever field it
    // turned up.
    expect(JSON.stringify(entry)).not.toMatch(/林小雨|440113200001011234/);
  });
});

/** A member with a passed real name, a card, and a withdrawal of `fen` under review. */
async function withdrawing(fen: number): Promise<Person & { wid: number }> {
  // `brokerage_fen` is the balance that can be withdrawn, in fen: 8,800 is 88.00.
  const m = await person({ brokerage_fen: fen });
  // A passed real name and a card are put in place directly. The sealed columns hold a dash and
  // cannot be unsealed, so this member is no use for tests that open them.
  await t.db.insertInto('real_name_auths').values({ user_id: m.id, realname_sealed: '-', id_no_sealed: '-', pic1: '', pic2: '', status: 1, submitted_at: t.now() }).execute();
  const bank = (await t.db.selectFrom('banks').select('id').executeTakeFirstOrThrow()).id;
  // The digest is filled with the phone, which differs for each member, so no two of these cards
  // look like the same one.
  await t.db.insertInto('bank_cards').values({ user_id: m.id, bank_id: bank, holder: '周一', phone: m.phone, card_no_sealed: '-', card_no_digest: m.phone, created_at: t.now() }).execute();
  // Sent without an amount: a withdrawal takes the whole balance.
  expect((await app('POST', 'expend', m.token)).code).toBe(200);
  const row = await t.db.selectFrom('withdrawals').select('id').where('user_id', '=', m.id).executeTakeFirstOrThrow();
  return { ...m, wid: row.id };
}

describe('withdrawals', () => {
  it('财务 marks one paid with its transfer reference, refuses another whose amount is back; the member sees both states', async () => {
    const m = await withdrawing(8_800);
    // The balance is already zero while the request waits, so the same money cannot be asked for
    // twice.
    expect((await app('GET', 'walletInfo', m.token)).data.balance).toBe('0.00');
    // Paying needs a transfer reference, as refusing needs a reason. The failed call leaves the
    // withdrawal open, so the next one can still approve it.
    expect(await t.admin('withdrawalDecide', { id: m.wid, approve: true }, as('finance'))).toMatchObject({ status: 400, msg: '请填写转账流水号' });
    expect((await t.admin('withdrawalDecide', { id: m.wid, approve: true, transferRef: 'TX2026001' }, as('finance'))).status).toBe(200);

    // Puts 12.50 on the emptied balance for a second request, this time to be refused.
    await t.db.updateTable('users').set({ brokerage_fen: 1_250 }).where('id', '=', m.id).execute();
    expect((await app('POST', 'expend', m.token)).code).toBe(200);
    // The member now has two withdrawals, so the highest id picks the new one.
    const second = (await t.db.selectFrom('withdrawals').select('id').where('user_id', '=', m.id).orderBy('id', 'desc').executeTakeFirstOrThrow()).id;
    expect((await t.admin('withdrawalDecide', { id: second, approve: false, reason: '银行卡信息有误' }, as('finance'))).status).toBe(200);
    expect((await app('GET', 'walletInfo', m.token)).data.balance).toBe('12.50');

    const mine = (await app('GET', 'withdrawList', m.token)).data;
    // Newest first, with amounts in yuan: 1,250 fen shows as 12.5 and 8,800 fen as 88.
    expect(mine.map((w: any) => [w.amount, w.statusName, w.reason])).toEqual([
      [12.5, '已拒绝', '银行卡信息有误'],
      [88, '已打款', ''],
    ]);
    const [refusal] = await auditOf('withdrawal.refuse', second);
    // The log shows the money going back: from 0 while the request was open to 12.5 after the
    // refusal.
    expect(refusal).toMatchObject({ before: { scholarship: 0 }, after: { scholarship: 12.5 }, reason: '银行卡信息有误' });
    expect((await t.admin('withdrawalDetail', { id: m.wid }, as('finance'))).data).toMatchObject({ transferRef: 'TX2026001', status: 1, holder: '周一' });
  });
});

/**
 * Writes an agent that is already approved. The application row is where its recommender is
 * recorded, and a stock account with no supplier and no cards gives an approved purchase a place
 * to go.
 */
async function recommendedPlatformAgent(recommender: Person, level = 5): Promise<Person> {
  const b = await person({ promoter_status: 1, promoter_level: level });
  await t.db
    .insertInto('promoter_applications')
    .values({ user_id: b.id, recommender_id: recommender.id, name: 'B', phone: b.phone, sex: 1, province: '', city: '', area: '', address: '', level, status: 1, created_at: t.now() })
    .execute();
  await t.db.insertInto('stock_accounts').values({ user_id: b.id, card_type_id: cardType, supplier_id: null, stock_num: 0, created_at: t.now() }).execute();
  return b;
}
/**
 * An order waiting for a decision, at 19,800 fen a card. With no supplier it is the console's to
 * decide.
 */
async function stockIn(agent: Person, nums: number): Promise<number> {
  const row = await t.db
    .insertInto('stock_in_orders')
    .values({ user_id: agent.id, supplier_id: null, card_type_id: cardType, nums, price_fen: 19_800, pics: '[]', status: 1, created_at: t.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
const bonusesOf = (agentId: number) => t.db.selectFrom('agent_bonuses').selectAll().where('agent_id', '=', agentId).execute();

describe('stock-in, upgrades and the bonuses they earn', () => {
  it('a stock purchase of a recommended agent earns its recommender one bonus at the level rate, however often it is approved', async () => {
    // The base is set but must play no part for stock: 10% of 500.00 would be 5,000 fen, not the
    // 19,800 expected below.
    expect((await t.admin('bonusRateSet', { level: 5, rate: 10, base: 500 }, as('admin'))).status).toBe(200);
    const a = await person({ promoter_status: 1, promoter_level: 3 });
    const b = await recommendedPlatformAgent(a);
    const order = await stockIn(b, 10);
    expect((await t.admin('stockInDecide', { id: order, approve: true }, as('review'))).status).toBe(200);
    // The second approval is a conflict. The stock of 10, not 20, and the single bonus below show
    // that it had no effect.
    expect(await t.admin('stockInDecide', { id: order, approve: true }, as('review'))).toMatchObject({ status: 409 });
    const stock = await t.db.selectFrom('stock_accounts').select('stock_num').where('user_id', '=', b.id).executeTakeFirstOrThrow();
    expect(stock.stock_num).toBe(10);
    // 10 cards × 198.00 × 10% = 198.00
    expect((await bonusesOf(a.id)).map((x) => [x.type, x.price_fen, x.person_level, x.state])).toEqual([[2, 19_800, 5, 1]]);
    // The agent sees it in its own list.
    expect((await app('GET', 'bonusManager', a.token, { page: 1, limit: 10, type: 1 })).data).toHaveLength(1);
  });

  it('an upgrade of a recommended agent earns one; a level without a rate earns none; an agent-supplied order is not the console’s', async () => {
    // An upgrade is paid from the base amount at the rate of the new level: 12.5% of 1000.00 is
    // 125.00, or 12,500 fen.
    expect((await t.admin('bonusRateSet', { level: 4, rate: 12.5, base: 1000 }, as('admin'))).status).toBe(200);
    const a = await person({ promoter_status: 1, promoter_level: 2 });
    // Starts at level 6 and asks for 4: a lower number is a higher level.
    const b = await recommendedPlatformAgent(a, 6);
    const up = await app('POST', 'postUpLevel', b.token, { name: 'B', phone: b.phone, sex: 1, area: '番禺区', address: '1号', level: 4 });
    expect(up.code, up.msg).toBe(200);
    const [row] = (await t.admin('upgradeList', { status: 0, keyword: b.phone }, as('review'))).data.rows;
    expect(row).toMatchObject({ nowLevel: 6, level: 4 });
    expect((await t.admin('upgradeDecide', { id: row.id, approve: true }, as('review'))).status).toBe(200);
    expect((await app('GET', 'userinfo', b.token)).data.promoterLevel).toBe(4);
    expect((await bonusesOf(a.id)).map((x) => [x.type, x.price_fen])).toEqual([[3, 12_500]]);

    // Level 7 has no rate: its stock purchase earns nothing.
    const c = await recommendedPlatformAgent(a, 7);
    await t.admin('stockInDecide', { id: await stockIn(c, 3), approve: true }, as('review'));
    // Still the one bonus from the upgrade.
    expect(await bonusesOf(a.id)).toHaveLength(1);

    // This order names an agent as supplier, so it is that agent's to approve. The console answers
    // 404, as if the order did not exist.
    const supplied = await t.db
      .insertInto('stock_in_orders')
      .values({ user_id: c.id, supplier_id: a.id, card_type_id: cardType, nums: 1, price_fen: 100, pics: '[]', status: 1, created_at: t.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect((await t.admin('stockInDecide', { id: supplied.id, approve: true }, as('review'))).status).toBe(404);
  });

  it('财务 confirms a bonus paid with the time, or voids one with a reason, once', async () => {
    const a = await person({ promoter_status: 1, promoter_level: 3 });
    const b = await recommendedPlatformAgent(a);
    // Two purchases earn two bonuses, one to confirm and one to void. The level 5 rate comes from
    // the first test of this block; this one sets none.
    await t.admin('stockInDecide', { id: await stockIn(b, 1), approve: true }, as('review'));
    await t.admin('stockInDecide', { id: await stockIn(b, 2), approve: true }, as('review'));
    // The names assume the newest comes first, but the checks below go by id and would hold in
    // either order.
    const [second, first] = (await t.admin('bonusList', { keyword: a.phone }, as('finance'))).data.rows;
    expect((await t.admin('bonusDecide', { id: first.id, approve: true }, as('finance'))).status).toBe(200);
    expect((await t.admin('bonusDecide', { id: second.id, approve: false, reason: '订单已退款' }, as('finance'))).status).toBe(200);
    expect(await t.admin('bonusDecide', { id: second.id, approve: true }, as('finance'))).toMatchObject({ status: 409 });
    const paid = (await app('GET', 'bonusManager', a.token, { page: 1, limit: 10, type: 2 })).data;
    // The time of payment shows up as `updatetime`. The list holds the confirmed bonus alone; the
    // voided one is under type 3.
    expect(paid).toEqual([expect.objectContaining({ id: first.id, updatetime: t.now() })]);
    expect((await app('GET', 'bonusManager', a.token, { page: 1, limit: 10, type: 3 })).data.map((x: any) => x.id)).toEqual([second.id]);
  });
});

describe('feedback', () => {
  it('is stored with the member and the time; an answer from 客服 reaches the member as a user message', async () => {
    const m = await person();
    // Spaces around the text are cut off before storing, which is also why a text of spaces alone
    // counts as empty. A line break inside is kept.
    expect(await app('POST', 'postFeedback', m.token, { content: '  视频加载太慢  ' })).toMatchObject({ code: 200, msg: '提交成功' });
    expect((await app('POST', 'postFeedback', m.token, { content: '   ' })).code).toBe(500);
    expect((await app('POST', 'postFeedback', m.token, { content: '第一行\n第二行' })).code).toBe(200);
    // Newest first, so the two-line message comes before the trimmed one.
    const [lines, row] = (await t.admin('feedbackList', { status: 0, keyword: m.phone }, as('service'))).data.rows;
    expect(lines.content).toBe('第一行\n第二行');
    expect(row).toMatchObject({ content: '视频加载太慢', member: { id: m.id } });
    // `createdAt` is in seconds while `Date.now()` gives milliseconds. A minute of leeway allows
    // for a slow run.
    expect(Math.abs(row.createdAt - Date.now() / 1000)).toBeLessThan(60);
    // Opening the detail is enough to move the entry from status 0 to 1.
    expect((await t.admin('feedbackDetail', { id: row.id }, as('service'))).data.status).toBe(1);
    expect((await t.admin('feedbackAnswer', { id: row.id, answer: '已为您切换线路，请再试试' }, as('service'))).status).toBe(200);
    // Answering closes the feedback, so marking it as handled afterwards is a conflict.
    expect(await t.admin('feedbackHandle', { id: row.id }, as('service'))).toMatchObject({ status: 409 });
    // The member is new, so the answer is the one user message it can have.
    expect((await app('GET', 'noticeNum', m.token)).data.num2).toBe(1);
    const [msg] = (await app('GET', 'noticeList', m.token, { page: 1, limit: 10, type: 2 })).data;
    expect(msg.content).toContain('已为您切换线路，请再试试');
  });
});

describe('members', () => {
  it('finds a member by phone, nickname or id; disabling answers 501 and ends its sessions', async () => {
    const m = await person({ integral: 30 });
    // The nickname is built from the current `phoneNo`, so `m` has to be the last member made
    // before this line.
    for (const keyword of [m.phone, m.phone.slice(-4), `会员${phoneNo}`, String(m.id)]) {
      expect((await t.admin('memberList', { keyword }, as('service'))).data.rows.map((r: any) => r.id), keyword).toContain(m.id);
    }
    // The percent sign must be taken as a plain character. As a wildcard of SQL LIKE it would
    // match the whole table.
    expect((await t.admin('memberList', { keyword: '%' }, as('service'))).data.total).toBe(0);
    expect((await t.admin('memberDetail', { id: m.id }, as('service'))).data).toMatchObject({ integral: 30, realnameStatus: -1, scholarship: 0 });

    expect((await t.admin('memberState', { id: m.id, disabled: true, reason: '恶意刷单' }, as('service'))).status).toBe(200);
    // The old token now answers 301, as its session is gone. A session made after the disabling
    // answers 501 instead, which tells the two states apart.
    expect((await app('GET', 'userinfo', m.token)).code).toBe(301);
    const fresh = await createSession(t.db, m.id, 30);
    expect((await app('GET', 'userinfo', fresh)).code).toBe(501);
    expect((await t.admin('memberState', { id: m.id, disabled: false }, as('service'))).status).toBe(200);
    // The same token works again once the member is enabled: the 501 had blocked it without ending
    // its session.
    expect((await app('GET', 'userinfo', fresh)).code).toBe(200);
    expect((await auditOf('member.disable', m.id))[0]).toMatchObject({ reason: '恶意刷单', operatorName: staff.service.name });
  });
});

describe('overview and audit log', () => {
  it('counts what waits and the day’s new members; the log filters by operator and time', async () => {
    // Earlier tests left members, applications and orders from today, so the figures are compared
    // with this snapshot.
    const before = (await t.admin('overview', {}, as('review'))).data;
    await partnerApplicant();
    const buyer = await person();
    const at = t.now();
    // Money in: a WeChat-paid order and a coin recharge; an order paid with coins is no new money.
    await t.db.insertInto('orders').values([
      { order_no: `T${at}1`, user_id: buyer.id, status: 4, pay_type: 2, total_fen: 1_990, total_num: 1, created_at: at, pay_time: at },
      { order_no: `T${at}2`, user_id: buyer.id, status: 4, pay_type: 5, total_fen: 500, total_num: 1, created_at: at, pay_time: at },
    ]).execute();
    // Recharges count as revenue but not as orders, so the order count below goes up by two and
    // not three.
    await t.db.insertInto('recharge_orders').values({ user_id: buyer.id, amount_fen: 3_000, product_id: 'lm_298', status: 1, created_at: at, paid_at: at }).execute();
    await t.db.insertInto('point_ledger').values([
      { user_id: buyer.id, change: 5, balance: 5, reason: '答题', created_at: at },
      { user_id: buyer.id, change: -3, balance: 2, reason: '兑换', created_at: at },
    ]).execute();
    const after = (await t.admin('overview', {}, as('review'))).data;
    expect(after.waiting.partner).toBe(before.waiting.partner + 1);
    // Two new members: the applicant made by `partnerApplicant` and the buyer.
    expect(after.today.newMembers).toBe(before.today.newMembers + 2);
    expect(after.today.paidOrders).toBe(before.today.paidOrders + 2);
    // 1,990 fen from the order and 3,000 from the recharge make 4,990; the 500 paid in coins is
    // left out. The figures are in yuan, and rounding removes the floating-point error of the
    // subtraction.
    expect(Math.round((after.today.revenue - before.today.revenue) * 100)).toBe(4_990);
    // Counts points given out: the 5 earned is in, the 3 spent is not subtracted.
    expect(after.today.points).toBe(before.today.points + 5);
    expect(after.last30.revenue).toBeGreaterThanOrEqual(after.today.revenue);
    expect(after.daily).toHaveLength(30);
    // The thirty days end with today, so the last entry must agree with today's figure.
    expect(after.daily[29].newMembers).toBe(after.today.newMembers);

    const byFinance = (await t.admin('auditList', { operatorId: staff.finance.id, pageSize: 100 }, as('admin'))).data;
    // Rests on the withdrawals and bonuses decided by `finance` in the tests above; run alone,
    // this test would find no entries.
    expect(byFinance.total).toBeGreaterThan(0);
    expect(byFinance.rows.every((r: any) => r.operatorName === staff.finance.name)).toBe(true);
    expect((await t.admin('auditList', { from: t.now() + 1 }, as('admin'))).data.total).toBe(0);
  });

  it('cannot be changed or deleted, whatever runs', async () => {
    // Goes straight to the database, past the console's endpoints, so the protection must lie
    // below them. Neither statement has a condition, and the log is full of rows from earlier
    // tests, so there is something to hit.
    await expect(t.db.updateTable('audit_log').set({ reason: 'x' }).execute()).rejects.toThrow(/append-only/);
    await expect(t.db.deleteFrom('audit_log').execute()).rejects.toThrow(/append-only/);
  });
});
