import { describe, expect, it } from 'vitest';
import { findEndpoint } from '../src/index.ts';

function entry(name: string) {
  const e = findEndpoint(name);
  if (!e) throw new Error(`no endpoint ${name}`);
  return e;
}

const request = (name: string, input: unknown) => entry(name).request.safeParse(input);

const long = (n: number) => 'x'.repeat(n);
const phone = '13800138000';
const application = {
  name: '张三', phone, sex: '1', province: '广东省', city: '广州市', area: '番禺区',
  address: '某路1号', level: '3', rphone: '13900139000',
};

describe('requests the pages send', () => {
  // [endpoint, what the page sends, what the service sees]
  const accepted: [string, unknown, unknown][] = [
    ['addCart', { id: '12' }, { id: 12 }],
    ['collectAdd', { id: 7, type: '2' }, { id: 7, type: 2 }],
    ['changeNum', { id: '3', num: '2' }, { id: 3, num: 2 }],
    // password mode sends the untouched code field as ""
    ['login', { phone, code: '', password: ' pw ', type: '2' }, { phone, password: ' pw ', type: 2 }],
    ['login', { phone, code: '123456', password: '', type: 1 }, { phone, code: '123456', type: 1 }],
    ['searchCourse', { page: '2', limit: '10', keyword: '' }, { page: 2, limit: 10 }],
    ['courseList', { page: 1, limit: 10, type: '1', sid: '' }, { page: 1, limit: 10, type: 1 }],
    ['courseInfo', { id: '5', source: '' }, { id: 5 }],
    // the cart id goes as text; nothing chosen is sent as null
    ['createOrder', { cid: 9, couponId: null, type: 3, cartId: '12' }, { cid: 9, type: 3, cartId: 12 }],
    ['createOrder', { cid: null, couponId: null, type: 2, cartId: '12' }, { type: 2, cartId: 12 }],
    ['noticeList', { page: 1, limit: 10, type: 1 }, { page: 1, limit: 10, type: 1 }],
    ['protocol', { type: '2' }, { type: 2 }],
    // a referrer missing or garbled in a shared link counts as none
    ['regStep1', { rmid: '', phone, code: '1234', type: 2 }, { rmid: 0, phone, code: '1234', type: 2 }],
    ['regStep1', { rmid: '12abc', phone, code: '1234', type: 2 }, { rmid: 0, phone, code: '1234', type: 2 }],
    ['regStep1', { rmid: '123', phone, code: '1234', type: 2 }, { rmid: 123, phone, code: '1234', type: 2 }],
    ['bindPhone', { rmid: 0, unionId: 'u', openId: 'o', overlap: null, phone, code: '123456' },
      { rmid: 0, unionId: 'u', openId: 'o', phone, code: '123456' }],
    // card secrets are matched exactly
    ['activation', { cardNo: 'LC 0001', cardPwd: ' 9x ' }, { cardNo: 'LC 0001', cardPwd: ' 9x ' }],
    // the form's own levelType is not part of the application
    ['applyPromoter', { ...application, levelType: '1' }, { ...application, sex: 1, level: 3 }],
  ];

  it.each(accepted)('%s takes %j', (name, input, parsed) => {
    const r = request(name, input);
    expect(r.error?.issues).toBeUndefined();
    expect(r.data).toEqual(parsed);
  });

  const profile = {
    uid: '8', avatar: 'http://x/a.png', phone, sex: '2', birthday: '20100305',
    area: '广东省广州市', school: '一中', grade: '3', nickname: '小明',
  };

  it('takes the profile form with or without the card number', () => {
    expect(request('regStep2', { ...profile, cardNo: '' }).data).toMatchObject({ uid: 8, sex: 2, grade: 3 });
    expect(request('regStep2', { ...profile, cardNo: 'C01' }).data).toMatchObject({ cardNo: 'C01' });
  });

  // [endpoint, what must be refused, why]
  const refused: [string, unknown, string][] = [
    ['addCart', { id: 'abc' }, 'an id that is not a number'],
    ['addCart', { id: 0 }, 'an id that is not positive'],
    ['addCart', {}, 'a missing id'],
    ['collectAdd', { id: 7, type: 3 }, 'an unknown collect type'],
    ['changeNum', { id: 3, num: 0 }, 'a quantity below 1'],
    ['login', { phone, password: 'pw' }, 'a missing login type'],
    ['login', { phone, code: '', password: 'pw', type: 1 }, 'code mode without a code'],
    ['login', { phone: '', password: 'pw', type: 2 }, 'an empty number'],
    ['login', { phone, password: long(65), type: 2 }, 'an over-long password'],
    ['searchCourse', { page: 1, limit: 10, keyword: long(101) }, 'an over-long keyword'],
    ['searchCourse', { page: 1, limit: 1000 }, 'a page size out of range'],
    ['searchCourse', { page: 0, limit: 10 }, 'page 0'],
    ['createOrder', { cid: 9, couponId: 4, type: 3, cartId: 12 }, 'a card and a coupon together'],
    ['createOrder', { cid: null, couponId: null, type: 3, cartId: 12 }, 'card payment without a card'],
    ['createOrder', { couponId: 4, type: 2, cartId: 12 }, 'a coupon on an order without deduction'],
    ['createOrder', { type: 6, cartId: 12 }, 'an unknown order type'],
    ['createOrder', { type: 2, cartId: { id: 12 } }, 'a cart id of the wrong type'],
    ['regStep1', { rmid: 0, phone, code: '', type: 2 }, 'an empty code'],
    ['resetPwd2', { password: '' }, 'an empty new password'],
    ['activation', { cardNo: 'LC', cardPwd: '' }, 'an empty card password'],
    ['applyPromoter', { ...application, level: 9 }, 'a level outside 1 to 8'],
    ['applyPromoter', { ...application, rphone: '' }, 'no recommender'],
    ['noticeDetail', { id: '1.5' }, 'a fractional id'],
  ];

  it.each(refused.map(([name, input, why]) => [name, why, input] as const))('%s refuses %s', (name, _why, input) => {
    expect(request(name, input).success).toBe(false);
  });

  it('refuses an incomplete or malformed profile form', () => {
    const { nickname: _dropped, ...withoutName } = profile;
    expect(request('regStep2', withoutName).success).toBe(false);
    expect(request('regStep2', { ...profile, sex: '3' }).success).toBe(false);
    expect(request('regStep2', { ...profile, nickname: '   ' }).success).toBe(false);
    expect(request('regStep2', { ...profile, school: long(101) }).success).toBe(false);
  });
});

describe('replies the pages read', () => {
  const course = {
    id: 1, name: '数学', image: 'a.png', price: '99.00', seriesName: '同步', info: '简介',
    version: '人教版', is_ty: 0, isCollect: 0, extra: 'kept',
  };

  it('lets extra fields through and takes a price as number or text', () => {
    const data = entry('cartList').data.parse({
      cartList: [{ id: 3, addtime: 1700000000, image: 'a.png', name: '数学', seriesName: '同步', price: 99, nums: 2 }],
      rList: [course, { ...course, price: 49.5 }],
    });
    expect(data).toMatchObject({ rList: [{ extra: 'kept', price: '99.00' }, { price: 49.5 }] });
  });

  it('refuses a course whose id or flags are not numbers', () => {
    const list = entry('myCourse').data;
    expect(list.safeParse([{ ...course, id: '1' }]).success).toBe(false);
    expect(list.safeParse([{ ...course, is_ty: 'yes' }]).success).toBe(false);
  });
});
