/*
 * Sends one bad request per row to an endpoint of the contract and compares the refusal with the
 * exact Chinese sentence expected. The setup creates a session for a seeded member and a seeded
 * agent, and each row names the one it calls as. Method and field placement follow the contract,
 * so a row gives only the endpoint, caller, body and message.
 */
import { endpoints } from '@lumavera/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../src/security/sessions.ts';
import { startTestApp, userId, type TestApp } from './support/test-app.ts';

// Refused fields reach users as a toast: named in words, never by their key.
let t: TestApp;
let tokens: Record<'member' | 'agent', string>;
beforeAll(async () => {
  t = await startTestApp();
  tokens = {
    member: await createSession(t.db, await userId(t.db, '13800000001'), 30),
    agent: await createSession(t.db, await userId(t.db, '13800000002'), 30),
  };
});
afterAll(() => t.close());

describe('refusals told in words', () => {
  // Different faults in one field may share a sentence: text and 2.5 both break the whole-number
  // rule, and a name of blanks counts as missing just like an absent one.
  it.each([
    ['sendCard1', 'agent', { uid: 2, nums: 'abc' }, '卡片数量须为整数'],
    ['sendCard1', 'agent', { uid: 2, nums: 2.5 }, '卡片数量须为整数'],
    ['postAuth', 'member', { realname: '   ', cardNo: '110101200001011234', pic1: 'a', pic2: 'b' }, '请填写真实姓名'],
    ['postAuth', 'member', { cardNo: '110101200001011234', pic1: 'a', pic2: 'b' }, '请填写真实姓名'],
    ['orderList', 'member', { type: 9 }, '订单状态取值无效'],
    ['addBankCard', 'member', { cardNo: '6222', bid: 1, phone: '13800000001', name: 'x'.repeat(300) }, '持卡人姓名过长'],
    ['postUpLevel', 'agent', { name: '张三', phone: '13800000002', sex: 1, area: '', address: '1', level: 2 }, '请选择所在地区'],
    ['createOrder', 'member', { cartId: 1, type: 3, cid: 1, couponId: 2 }, '学习卡与优惠券不可同时使用'],
    // A message the schema gives itself stands.
    ['postInStockOrder', 'agent', { nums: 1, cardId: 1, pics: [] }, '请上传支付凭证'],
  ] as const)('%s %j: %s', async (name, who, body, msg) => {
    const e = endpoints.find((x) => x.name === name)!;
    // A GET carries the fields in its query string, where numbers become text; a POST keeps their
    // JSON types, so 2.5 arrives as a number.
    const res = await t.app.inject(
      e.method === 'GET'
        ? { method: 'GET', url: `/api/lumavera/${name}`, headers: { token: tokens[who] }, query: body as Record<string, string> }
        : { method: 'POST', url: `/api/lumavera/${name}`, headers: { token: tokens[who] }, payload: body },
    );
    expect(res.json()).toMatchObject({ code: 500, msg });
  });
});
