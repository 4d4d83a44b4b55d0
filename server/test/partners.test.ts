/*
 * Follows a member's way to becoming an agent: applying through the API, being refused or
 * approved, and then reaching the agents' page. Requests go through the app in process, while
 * decisions call decideApplication directly on the same database. The app and its data are shared
 * by all tests, so each applicant is a new member with its own phone number. Across the tests
 * promoterStatus reads -1 before an application, 0 under review, 1 once approved and 2 after a
 * refusal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decideApplication } from '../src/modules/agency/applications.ts';
import { DEMO_AGENCY_LINKS } from '../src/seed/partners.ts';
import { DEMO_PHONES } from '../src/seed/members.ts';
import { createSession, now } from '../src/security/sessions.ts';
import { operatorId, startTestApp, userId, type TestApp } from './support/test-app.ts';

let t: TestApp;
let agentToken: string;
/**
 * Counts the members made so far, which keeps their phone numbers distinct within the shared
 * database.
 */
let phoneNo = 0;

beforeAll(async () => {
  t = await startTestApp();
  agentToken = await createSession(t.db, await userId(t.db, DEMO_PHONES.agent), 30);
});
afterAll(() => t.close());

/**
 * Sends the token as a header when there is one, and a payload only for POST. It returns the
 * parsed reply without looking at the HTTP status, so tests judge by the code in the body.
 */
async function call(method: 'GET' | 'POST', name: string, token: string | null, body: Record<string, unknown> = {}) {
  const res = await t.app.inject({ method, url: `/api/lumavera/${name}`, headers: token ? { token } : {}, ...(method === 'POST' ? { payload: body } : {}) });
  return res.json();
}

async function member(values: { promoter_status?: number; promoter_level?: number } = {}) {
  // The counter is padded to four digits to keep the number at eleven: the first member gets
  // 13600000001.
  const phone = `1360000${String(++phoneNo).padStart(4, '0')}`;
  // Inserts the user directly and opens a session for it, skipping registration and login. The
  // values are spread last, so a test can start from any promoter status and level; left out, the
  // columns keep their defaults.
  const row = await t.db
    .insertInto('users')
    .values({ phone, password_hash: 'x', isok: 1, created_at: now(), ...values })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, phone, token: await createSession(t.db, row.id, 30) };
}

/**
 * A complete form that is accepted as it stands. The overrides are spread last, so a test changes
 * one field and a refusal can be traced to that field.
 */
const form = (over: Record<string, unknown> = {}) => ({
  name: '王小明',
  phone: '13912345678',
  sex: '1',
  province: '广东省',
  city: '广州市',
  area: '番禺区',
  address: '市桥街道100号',
  level: '3',
  rphone: DEMO_PHONES.agent,
  ...over,
});

/**
 * Asks the API and not the table, so the tests see the status the member's own client would be
 * given.
 */
const statusOf = async (token: string) => (await call('GET', 'userinfo', token)).data.promoterStatus;
const applicationsOf = (id: number) => t.db.selectFrom('promoter_applications').selectAll().where('user_id', '=', id).execute();

describe('promoterCenter', () => {
  it('gives an agent the notices in order', async () => {
    const reply = await call('GET', 'promoterCenter', agentToken);
    expect(reply.code).toBe(200);
    expect(reply.data.roll.map((n: { url: string }) => n.url)).toEqual([DEMO_AGENCY_LINKS.stock, DEMO_AGENCY_LINKS.cards, DEMO_AGENCY_LINKS.cart]);
    expect(reply.data.roll[0].info).toContain('进货');
  });

  // An approved status alone is not enough, nor is a level alone: the third case has status 1 with
  // level 0, the fourth level 3 while still at status 0. An undefined status stands for a caller
  // without a session.
  it.each([
    { who: 'no token', status: undefined, level: undefined, code: 301 },
    { who: 'a member', status: -1, level: 0, code: 500 },
    { who: 'an approved agent without a level', status: 1, level: 0, code: 500 },
    { who: 'an applicant under review', status: 0, level: 3, code: 500 },
  ])('refuses $who', async ({ status, level, code }) => {
    const token = status === undefined ? null : (await member({ promoter_status: status, promoter_level: level })).token;
    const reply = await call('GET', 'promoterCenter', token);
    expect(reply.code).toBe(code);
    expect(reply.data).toBeNull();
  });
});

describe('applyPromoter', () => {
  it('files the application under the named agent and puts the member into review', async () => {
    const m = await member();
    const reply = await call('POST', 'applyPromoter', m.token, form());
    expect(reply).toMatchObject({ code: 200, msg: '提交成功' });
    expect(await statusOf(m.token)).toBe(0);
    // The rest pattern gathers further rows, so an empty list proves that exactly one application
    // was stored.
    const [app, ...more] = await applicationsOf(m.id);
    expect(more).toEqual([]);
    // Sex and level are sent as the strings '1' and '3' but must be stored as numbers, and the
    // recommender's phone must have been resolved to a user id.
    expect(app).toMatchObject({
      recommender_id: await userId(t.db, DEMO_PHONES.agent),
      name: '王小明', phone: '13912345678', sex: 1, province: '广东省', city: '广州市', area: '番禺区', level: 3, status: 0,
    });

    const again = await call('POST', 'applyPromoter', m.token, form());
    expect(again).toMatchObject({ code: 500, msg: '请等待审核' });
    expect(await applicationsOf(m.id)).toHaveLength(1);
  });

  it('refuses an agent', async () => {
    const reply = await call('POST', 'applyPromoter', agentToken, form());
    expect(reply).toMatchObject({ code: 500, msg: '您已是代理商' });
  });

  it.each([
    { case: 'an unknown recommender', over: { rphone: '13999999999' }, msg: '推荐人不存在' },
    { case: 'a recommender who is no agent', over: { rphone: DEMO_PHONES.member }, msg: '推荐人不是代理商' },
    { case: 'a malformed recommender number', over: { rphone: '12345' }, msg: '请输入正确的推荐人手机号' },
    { case: 'a malformed own number', over: { phone: '1391234' }, msg: '请输入正确的手机号' },
  ])('refuses $case and leaves the member as it was', async ({ over, msg }) => {
    const m = await member();
    const reply = await call('POST', 'applyPromoter', m.token, form(over));
    expect(reply).toMatchObject({ code: 500, msg });
    // A refused form must change neither the member nor the applications table; otherwise the
    // member would be stuck in review with nothing to decide.
    expect(await statusOf(m.token)).toBe(-1);
    expect(await applicationsOf(m.id)).toEqual([]);
  });

  it('refuses the applicant as its own recommender', async () => {
    const m = await member();
    const reply = await call('POST', 'applyPromoter', m.token, form({ rphone: m.phone }));
    expect(reply).toMatchObject({ code: 500, msg: '推荐人不能是本人' });
  });

  it.each([
    { field: 'level', value: '9' },
    { field: 'sex', value: '3' },
    { field: 'address', value: '  ' },
    { field: 'area', value: '' },
  ])('refuses $field "$value" before anything is stored', async ({ field, value }) => {
    // The blank address of two spaces must fail like an empty one, so a mere check for length
    // would not do.
    const m = await member();
    const reply = await call('POST', 'applyPromoter', m.token, form({ [field]: value }));
    expect(reply.code).toBe(500);
    expect(await applicationsOf(m.id)).toEqual([]);
  });

  it('files one application when the same member sends twice at once', async () => {
    const m = await member();
    // The requests start together without waiting for one another. One may file the application,
    // and the others must be told to wait, even though none was on file when they were sent.
    const replies = await Promise.all([1, 2, 3].map(() => call('POST', 'applyPromoter', m.token, form())));
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1);
    expect(replies.filter((r) => r.code === 500).map((r) => r.msg)).toEqual(['请等待审核', '请等待审核']);
    expect(await applicationsOf(m.id)).toHaveLength(1);
  });
});

describe('the decision on an application', () => {
  it('a refusal lets the member apply again; an approval makes it an agent of the level applied for', async () => {
    const m = await member();
    const act = { operatorId: await operatorId(t.db), reason: '资料不全' };
    await call('POST', 'applyPromoter', m.token, form({ level: '5' }));
    const [first] = await applicationsOf(m.id);
    await decideApplication(t.db, first!.id, false, now(), act);
    expect(await statusOf(m.token)).toBe(2);
    // A decision is final: approving the refused application throws, and the status checked next
    // must still be 2.
    await expect(decideApplication(t.db, first!.id, true, now(), act)).rejects.toThrow('该申请已处理');
    expect(await statusOf(m.token)).toBe(2);

    expect((await call('POST', 'applyPromoter', m.token, form({ level: '4' }))).code).toBe(200);
    // The member now has two applications on file. The first was decided, so status 0 singles out
    // the new one.
    const second = (await applicationsOf(m.id)).find((a) => a.status === 0)!;
    await decideApplication(t.db, second.id, true, now(), act);
    const info = (await call('GET', 'userinfo', m.token)).data;
    // The level must be the 4 of the approved application, not the 5 asked for in the refused one.
    expect(info).toMatchObject({ promoterStatus: 1, promoterLevel: 4 });
    expect((await call('GET', 'promoterCenter', m.token)).code).toBe(200);
  });
});
