/*
 * Runs sample data through the endpoint schemas in both directions. Requests are given as clients
 * send them, often with numbers as text, and must either come out converted or be refused; reply
 * data must fit or not fit the data schema. The three tables feed one small check each, and
 * entry() supplies the schema by endpoint name.
 */
import { describe, expect, it } from 'vitest';
import { findEndpoint } from '../src/index.ts';

/**
 * Throws on a misspelt name, so a refusal row cannot pass merely because its endpoint does not
 * exist.
 */
function entry(name: string) {
  const e = findEndpoint(name);
  if (!e) throw new Error(`no entry ${name}`);
  return e;
}

const bankCard = { cardNo: '6222021234567890', bid: '3', phone: '13800138000', name: '张三' };
/**
 * Complete for postUpLevel but lacking levelType, which postRecommend also needs; the tables use
 * it as a good form for one and a bad form for the other.
 */
const agentForm = { name: '李四', phone: '13900139000', sex: '1', area: '广东省广州市', address: '天河路1号', level: '3' };

describe('requests as clients send them', () => {
  // Each row is endpoint, input, parsed output. Digits in text become numbers ('3' becomes 3),
  // while phone and card numbers stay text. Blank optional values count as not given: giftList
  // with page '' and limit '10' yields only limit 10.
  const accepted: [string, unknown, unknown][] = [
    ['addBankCard', bankCard, { ...bankCard, bid: 3 }],
    ['appleRecharge', { amount: '698' }, { amount: 698 }],
    ['setMark', { qid: '12', selectId: '4', time: '1700000000', isFirst: '1' }, { qid: 12, selectId: 4, time: 1700000000, isFirst: 1 }],
    ['postTest', { qid: 5, time: 1700000000, status: '2' }, { qid: 5, time: 1700000000, status: 2 }],
    ['testSelect', {}, {}],
    ['testSelect', { province: '', city: null, id: '' }, {}],
    ['testSelect', { province: '广东省', city: '广州市', id: '7' }, { province: '广东省', city: '广州市', id: 7 }],
    ['instockList', { page: '2', limit: '10', type: '0' }, { page: 2, limit: 10, type: 0 }],
    ['giftList', { page: '', limit: '10' }, { limit: 10 }],
    ['postInStockOrder', { nums: '3', cardId: '1', pics: ['/u/a.png', '/u/b.png'] }, { nums: 3, cardId: 1, pics: ['/u/a.png', '/u/b.png'] }],
    ['postInStock', { phone: '13800138000', nums: '20' }, { phone: '13800138000', nums: 20 }],
    ['sendCard1', { uid: '9', nums: 9999 }, { uid: 9, nums: 9999 }],
    ['postUpLevel', agentForm, { ...agentForm, sex: 1, level: 3 }],
    ['postRecommend', { ...agentForm, levelType: '2' }, { ...agentForm, sex: 1, level: 3, levelType: 2 }],
  ];
  it.each(accepted)('%s takes %j', (name, input, output) => {
    // toEqual ignores keys whose value is undefined, so a blank field may come out either missing
    // or undefined.
    expect(entry(name).request.parse(input)).toEqual(output);
  });

  // Rows sit close to a limit where there is one: sendCard1 takes 9999 above and refuses 10000
  // here. An undefined written after a spread overrides the good value, which is how the missing
  // bank is made.
  const refused: [string, string, unknown][] = [
    ['addBankCard', 'a missing bank', { ...bankCard, bid: undefined }],
    ['addBankCard', 'a bank id that is not a number', { ...bankCard, bid: 'abc' }],
    ['addBankCard', 'a blank name', { ...bankCard, name: '  ' }],
    ['addBankCard', 'an over-long name', { ...bankCard, name: '名'.repeat(51) }],
    ['postAuth', 'a missing back picture', { realname: '张三', cardNo: '440101199001011234', pic1: '/u/a.png' }],
    ['appleRecharge', 'an amount that is no package', { amount: 700 }],
    ['setMark', 'an unknown difficulty', { qid: 12, selectId: '5', time: 1, isFirst: 1 }],
    ['setMark', 'a question id as an object', { qid: { id: 1 }, selectId: '1', time: 1, isFirst: 1 }],
    ['setPlan', 'a plan size outside the choices', { num1: 15, num2: 10 }],
    ['testSelect', 'a region without its category', { province: '广东省', city: '广州市' }],
    ['instockList', 'an unknown review state', { page: 1, limit: 10, type: 4 }],
    ['instockList', 'a page size above the bound', { page: 1, limit: 1000, type: 0 }],
    ['postInStockOrder', 'no voucher picture', { nums: 1, cardId: 1, pics: [] }],
    ['postInStockOrder', 'a quantity of zero', { nums: 0, cardId: 1, pics: ['/u/a.png'] }],
    ['postInStock', 'a count typed as words', { phone: '13800138000', nums: '十张' }],
    ['sendCard1', 'a quantity above the stepper', { uid: 9, nums: 10000 }],
    ['sendCard', 'an empty phone number', { cardId: 1, phone: '' }],
    ['postRecommend', 'a missing recommendation type', agentForm],
    ['postUpLevel', 'a level outside 1 to 8', { ...agentForm, level: 9 }],
  ];
  it.each(refused)('%s refuses %s', (name, _why, input) => {
    // Only the refusal is checked, not its cause. Keep the other fields of a new row valid, or it
    // may pass for a fault it does not name.
    expect(entry(name).request.safeParse(input).success).toBe(false);
  });
});

describe('replies as pages read them', () => {
  // Ids are mixed on purpose of the check: '7' and '2' as text, 1 as a number, and trueId as a
  // number. Title and answer are lists of typed segments.
  const question = {
    id: '7',
    title: [{ type: 'text', text: '1+1=?' }],
    ainfo: [{ id: 1, value: '2' }, { id: '2', value: '3' }],
    trueId: 1,
    answer: [{ type: 'image', text: '/q/7.png' }],
  };
  const card = { id: 1, amount: 100, price: 80, addtime: 1700000000 };
  // The last value says whether the data must fit. Rows that must not fit differ from a good one
  // in a single point: readList has a text where title needs segments, and the second outStock row
  // lacks uinfo. An empty question list arrives as null and fits, and testSelect takes both nested
  // and flat choices.
  const cases: [string, unknown, boolean][] = [
    ['quesList', { list: question, time: 1700000000 }, true],
    ['quesList', { list: null }, true],
    ['readList', { list: { ...question, title: 'text' } }, false],
    ['testSelect', [{ label: '初中', children: [{ label: '数学', value: 3 }] }], true],
    ['testSelect', [{ label: '代数', value: 11 }], true],
    ['outStock', [{ id: 4, cinfo: card, nums: 2, uinfo: { name: '王五', sendName: '赵六', phone: '138' } }], true],
    ['outStock', [{ id: 4, cinfo: card, nums: 2 }], false],
    ['bonusDetail', { id: 1, type: 2, uinfo: { avatar: '', name: 'a', phone: 'p', address: 'x' }, nowlevel: 1, updatetime: '', addtime: 1, stockNum: 5, stockPrice: 80, bili: 10, price: 50 }, true],
    ['learnshop', { isBuy: true, isPlan: 0 }, true],
  ];
  it.each(cases)('%s data %j fits: %s', (name, data, fits) => {
    // Here the data schema is tested, whereas the tables above test request.
    expect(entry(name).data.safeParse(data).success).toBe(fits);
  });
});
