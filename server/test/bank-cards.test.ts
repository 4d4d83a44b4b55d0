/*
 * Exercises real-name submission and bank cards over HTTP and compares the replies with the stored
 * rows. A member's state runs through all of it: -1 for nothing submitted, 0 under review, 1
 * passed, 2 refused, and only 1 lets a card be added. Review results are written straight into
 * real_name_auths, by memberWithState or by an update inside a test. Apart from the demo accounts,
 * tests create their own members, so they do not disturb one another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BAD_CARD_NO, BAD_PHONE, CARD_TWICE, NEEDS_REAL_NAME, NO_SUCH_BANK, REAL_NAME_REFUSED } from '../src/modules/bank/cards.ts';
import { ALREADY_PASSED, BAD_BACK, BAD_FRONT, BAD_ID_NUMBER, UNDER_REVIEW } from '../src/modules/bank/realname.ts';
import { createSession } from '../src/security/sessions.ts';
import { multipartBody, tinyPng } from './support/multipart.ts';
import { startOrdersApp, type Member, type OrdersApp } from './support/orders-app.ts';
import { pathOf, userId } from './support/test-app.ts';

let t: OrdersApp;
beforeAll(async () => {
  t = await startOrdersApp();
});
afterAll(() => t.close());

const get = (name: string, token: string | null) => t.call(name, token, {}, 'GET');
const post = (name: string, token: string | null, body: Record<string, unknown>) => t.call(name, token, body, 'POST');
const demoToken = async (phone: string) => createSession(t.db, await userId(t.db, phone), 30);

/**
 * A picture belongs to the member whose token uploads it. Without a token the upload still returns
 * a URL, which the refusal table below uses as a picture with no owner.
 */
async function upload(token: string | null): Promise<string> {
  const body = multipartBody('file', 'id.png', tinyPng);
  const res = await t.api.inject({ method: 'POST', url: '/api/lumavera/uploadImg', headers: { ...body.headers, ...(token ? { token } : {}) }, payload: body.payload });
  return res.json().data.url;
}

/**
 * A submission that passes as it stands. Both pictures are uploaded by m because the endpoint
 * refuses those of anyone else; v is spread last, so a test can spoil a single field.
 */
async function authForm(m: Member, v: Partial<Record<'realname' | 'cardNo' | 'pic1' | 'pic2', string>> = {}) {
  return { realname: '张三', cardNo: '11010519491231002X', pic1: await upload(m.token), pic2: await upload(m.token), ...v };
}

async function memberWithState(status: number | null): Promise<Member> {
  const m = await t.member();
  // Compared with null and not by truthiness: 0 is a real state, under review, and must still get
  // its row.
  if (status !== null) {
    await t.db
      .insertInto('real_name_auths')
      .values({ user_id: m.id, realname_sealed: 'x', id_no_sealed: 'x', pic1: 'p', pic2: 'p', status, submitted_at: 1 })
      .execute();
  }
  return m;
}

/**
 * The lowest id has to be 中国工商银行, since the test that adds a card expects that name in the list.
 */
const firstBank = async () => (await t.db.selectFrom('banks').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
const cardForm = async (v: Record<string, unknown> = {}) => ({ cardNo: '6222 0212 3456 7890', bid: await firstBank(), phone: '13912345678', name: '张三', ...v });

describe('bank card list', () => {
  it('gives the demo member the passed state and both cards, numbers hidden but their last digits, with logos that load; the agent was refused', async () => {
    const { data } = await get('bankList', await demoToken('13800000001'));
    expect(data.isCheck).toBe(1);
    // A 16-digit number shows as twelve stars and its last four digits.
    expect(data.list.map((c: { bankName: string; cardNo: string; name: string }) => [c.bankName, c.cardNo, c.name])).toEqual([
      ['中国工商银行', '************7890', '林小悦'],
      ['招商银行', '************6688', '林小悦'],
    ]);
    for (const c of data.list) expect((await t.api.inject({ method: 'GET', url: pathOf(c.bankIcon) })).statusCode).toBe(200);
    expect((await get('bankList', await demoToken('13800000002'))).data).toEqual({ isCheck: 2, list: [] });
  });

  it('shows a member only their own cards, keeps numbers sealed at rest, and needs a login', async () => {
    // A new member has no submission, hence -1 and not 0. The code 301 on the next lines is the
    // reply to a call without a login.
    expect((await get('bankList', (await t.member()).token)).data).toEqual({ isCheck: -1, list: [] });
    expect((await get('bankList', null)).code).toBe(301);
    expect((await get('bank', null)).code).toBe(301);
    const rows = await t.db.selectFrom('bank_cards').select(['card_no_sealed', 'card_no_digest']).execute();
    // Covers every stored card, the seeded ones included. Sealed text and digest are joined so
    // that one pattern checks that neither column holds a number in the clear.
    for (const r of rows) expect(`${r.card_no_sealed}${r.card_no_digest}`).not.toMatch(/6222021234567890|6214830123456688/);
  });

  it('lists the banks a card can be added for, by id and name', async () => {
    const { data } = await get('bank', (await t.member()).token);
    expect(data.length).toBeGreaterThanOrEqual(5);
    expect(data[0]).toEqual({ id: expect.any(Number), name: '中国工商银行' });
  });
});

describe('real-name authentication', () => {
  it('takes a submission for review once, sealed; a refused one can be sent again, a passed one cannot', async () => {
    const m = await t.member();
    // The blanks around the number and the small x are deliberate: both must be accepted.
    expect(await post('postAuth', m.token, await authForm(m, { cardNo: ' 11010519491231002x ' }))).toMatchObject({ code: 200 });
    expect((await get('bankList', m.token)).data.isCheck).toBe(0);
    const row = await t.db.selectFrom('real_name_auths').selectAll().where('user_id', '=', m.id).executeTakeFirstOrThrow();
    // The pattern stops before the final X, so it would find the number in whichever case that
    // letter was stored.
    expect(`${row.realname_sealed}${row.id_no_sealed}`).not.toMatch(/张三|11010519491231002/i);
    expect(await post('postAuth', m.token, await authForm(m))).toMatchObject({ code: 500, msg: UNDER_REVIEW });

    await t.db.updateTable('real_name_auths').set({ status: 2 }).where('user_id', '=', m.id).execute();
    const again = await authForm(m);
    expect((await post('postAuth', m.token, again)).code).toBe(200);
    const after = await t.db.selectFrom('real_name_auths').selectAll().where('user_id', '=', m.id).execute();
    // Sending again after a refusal replaces the member's row: there is still exactly one, back at
    // 0 and holding the new pictures.
    expect(after.map((r) => [r.status, r.pic1, r.pic2])).toEqual([[0, again.pic1, again.pic2]]);

    await t.db.updateTable('real_name_auths').set({ status: 1 }).where('user_id', '=', m.id).execute();
    expect(await post('postAuth', m.token, await authForm(m))).toMatchObject({ code: 500, msg: ALREADY_PASSED });
  });

  it('two submissions at once leave one', async () => {
    const m = await t.member();
    // Both forms, with their uploads, are finished first, so the two submissions are all that runs
    // at the same time.
    const [a, b] = [await authForm(m), await authForm(m)];
    const replies = await Promise.all([post('postAuth', m.token, a), post('postAuth', m.token, b)]);
    // Either submission may win, so the codes are sorted before comparing.
    expect(replies.map((r) => r.code).sort()).toEqual([200, 500]);
    expect(await t.db.selectFrom('real_name_auths').select('id').where('user_id', '=', m.id).execute()).toHaveLength(1);
  });

  // The changes are functions because some of them upload a picture, and this table is built
  // before beforeAll has started the app.
  it.each([
    ['a malformed identity number', async () => ({ cardNo: '12345' }), BAD_ID_NUMBER],
    ['a front picture from outside', async () => ({ pic1: 'https://elsewhere.example/a.png' }), BAD_FRONT],
    ['a back picture uploaded by someone else', async () => ({ pic2: await upload((await t.member()).token) }), BAD_BACK],
    ['a front picture uploaded without a login', async () => ({ pic1: await upload(null) }), BAD_FRONT],
    ['an empty name', async () => ({ realname: '  ' }), '请填写真实姓名'],
  ])('refuses %s and stores nothing', async (_what, change, msg) => {
    const m = await t.member();
    expect(await post('postAuth', m.token, await authForm(m, await change()))).toMatchObject({ code: 500, msg });
    // -1 means that no row exists at all; a stored submission would show as 0.
    expect((await get('bankList', m.token)).data.isCheck).toBe(-1);
  });
});

describe('adding a bank card', () => {
  // null stands for a member who never submitted. Each state has its own message, so the reply
  // tells the member whether to submit, wait or try again.
  it.each([
    [null, NEEDS_REAL_NAME],
    [0, UNDER_REVIEW],
    [2, REAL_NAME_REFUSED],
  ])('needs a passed identity (state %s)', async (state, msg) => {
    const m = await memberWithState(state);
    expect(await post('addBankCard', m.token, await cardForm())).toMatchObject({ code: 500, msg });
    expect((await get('bankList', m.token)).data.list).toEqual([]);
  });

  it('adds a card without its blanks, once per member; another member may hold the same number', async () => {
    const m = await memberWithState(1);
    expect(await post('addBankCard', m.token, await cardForm())).toMatchObject({ code: 200 });
    // The same number as before, now without blanks. It counts as a duplicate only because blanks
    // are removed before the comparison.
    expect(await post('addBankCard', m.token, await cardForm({ cardNo: '6222021234567890' }))).toMatchObject({ code: 500, msg: CARD_TWICE });
    const { data } = await get('bankList', m.token);
    expect(data.list).toEqual([
      { bankIcon: expect.stringMatching(/^http:\/\/test\.local\/files\/banks\//), bankName: '中国工商银行', name: '张三', phone: '13912345678', cardNo: '************7890' },
    ]);
    // The duplicate rule holds per member; a rule across all members would refuse this one.
    const other = await memberWithState(1);
    expect((await post('addBankCard', other.token, await cardForm())).code).toBe(200);
  });

  it.each([
    ['an unknown bank', { bid: 999_999 }, NO_SUCH_BANK],
    ['a malformed phone number', { phone: '12345' }, BAD_PHONE],
    ['letters in the card number', { cardNo: '6222abcd34567890' }, BAD_CARD_NO],
    ['a card number too short', { cardNo: '62220212' }, BAD_CARD_NO],
    ['an empty holder name', { name: '' }, '请填写持卡人姓名'],
  ])('refuses %s', async (_what, change, msg) => {
    // The identity has passed, so the refusal can come only from the changed field.
    const m = await memberWithState(1);
    expect(await post('addBankCard', m.token, await cardForm(change))).toMatchObject({ code: 500, msg });
    expect((await get('bankList', m.token)).data.list).toEqual([]);
  });
});
