/*
 * Drives the member account routes over HTTP-style calls against one app started for the whole
 * file. Tests run in order and share its database, so state carries over: the picture test signs
 * in to the number ending 0001, and the deletion test then removes that account. Deletion has to
 * stay last, or the earlier password login would find no account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_WECHAT_USER } from '../src/seed/accounts.ts';
import { startAccountsApp, type AccountsApp } from './support/accounts-app.ts';

let t: AccountsApp;
beforeAll(async () => {
  t = await startAccountsApp();
});
afterAll(() => t.close());

/**
 * Type 2 signs in by password; the deletion test uses type 1 for sign-in by SMS code.
 */
const passwordLogin = (phone: string, password = 'lumavera123') => t.post('login', { phone, password, type: 2 });

describe('agreements', () => {
  it.each([
    [1, '用户协议'],
    [2, '隐私政策'],
  ])('serves agreement %i as HTML with a heading, a list and a link', async (type, title) => {
    const res = await t.api.inject({ method: 'GET', url: `/api/lumavera/protocol?type=${type}` });
    const content: string = res.json().data.content;
    expect(content).toContain(title);
    for (const tag of ['<h2>', '<p>', '<ul>', '<li>', '<a href=']) expect(content).toContain(tag);
  });
});

describe('editFace', () => {
  it("takes only a picture this service stored, and not another member's", async () => {
    const token = (await passwordLogin('13800000001')).data.token;
    const mine = await t.upload(token);
    expect((await t.post('editFace', { face: mine }, { token })).code).toBe(200);
    expect((await t.get('userinfo', { token })).data.avatar).toBe(mine);

    const agentToken = (await passwordLogin('13800000002')).data.token;
    const agents = await t.upload(agentToken);
    // Four refusals: a picture uploaded by another member, a foreign host, a URL that starts with
    // this service's files prefix but climbs out with "..", and a script URL.
    for (const face of [agents, 'https://elsewhere.example/x.png', `${t.settings.publicUrl}/files/../secret.png`, 'javascript:alert(1)']) {
      // The second argument to expect names the face in the failure message, since the loop shares
      // one assertion.
      expect(await t.post('editFace', { face }, { token }), face).toMatchObject({ code: 500, msg: '请上传图片后再保存' });
    }
    expect((await t.get('userinfo', { token })).data.avatar).toBe(mine);
  });
});

describe('delUser', () => {
  it('ends every session with 501, closes every way in, and frees the number and the WeChat account', async () => {
    const phone = '13800000001';
    const a = (await passwordLogin(phone)).data.token;
    // A second session, opened by SMS code, shows that deletion through token a also ends sessions
    // it was not called with.
    const b = (await t.post('login', { phone, code: await t.codeFor(phone), type: 1 })).data.token;
    expect(await t.post('delUser', {}, { token: a })).toMatchObject({ code: 200, msg: '操作成功' });
    for (const token of [a, b]) expect((await t.get('userinfo', { token })).code).toBe(501);

    // Comparing whole replies means no field may tell the deleted number from the other one.
    expect(await passwordLogin(phone)).toEqual(await passwordLogin('13999990000'));
    expect((await t.post('login', { phone, code: await t.codeFor(phone), type: 1 })).msg).toBe('该手机号未注册，请先注册');
    expect((await t.post('resetPwd1', { phone, code: await t.codeFor(phone) })).code).toBe(500);

    const grant = (await t.api.inject({ method: 'POST', url: '/sandbox/wechat/authorize', payload: { user: DEMO_WECHAT_USER } })).json();
    const wx = await t.post('thirdUser', { openId: grant.openid, unionId: grant.unionid, accessToken: grant.access_token, type: 2 });
    // A value of 0 shows the WeChat identity no longer leads to the deleted member.
    expect(wx.data.isBind).toBe(0);

    const again = await t.post('regStep1', { rmid: 0, phone, code: await t.codeFor(phone), type: 2 });
    expect(again.code).toBe(200);
    const row = await t.db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow();
    // The id must match the new registration, and the blank nickname and zero integral show
    // nothing was carried over.
    expect(row).toMatchObject({ id: again.data.uid, isok: 0, nickname: '', integral: 0 });
  });
});
