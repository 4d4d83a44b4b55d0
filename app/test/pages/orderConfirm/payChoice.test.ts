// Order confirmation's derived values, by the first rule that applies.
import { describe, expect, it } from 'vitest';
import { payView, type PayState } from '@/pages/orderConfirm/payChoice';

/**
 * One piece at 99 with no means of payment chosen; the cases below change only what they are
 * about.
 */
const base: PayState = { product: { price: 99, nums: 1 }, useCard: {}, useCoupon: {}, coinSwitch: false, ljinbi: 0 };
/**
 * Merges at the top level only, so a product passed in replaces the whole product: an empty one
 * has neither price nor nums.
 */
const state = (extra: Partial<PayState>): PayState => ({ ...base, ...extra });

describe('order confirmation amounts', () => {
  // A card covers any total and comes before a coupon, which comes before coins. Coins count only
  // with the switch on, and a balance given as text works too: '99' covers 99.
  it.each([
    ['nothing chosen', state({}), { due: 99, footer: '应付金额：¥99.00', type: 2, nothingChosen: true, cardValue: '', couponValue: '' }],
    ['a card', state({ useCard: { id: 5 } }), { due: 0, footer: '已使用学习卡抵扣', type: 3, cardValue: '已选择' }],
    ['a card wins over a coupon and coins', state({ useCard: { id: 5 }, useCoupon: { id: 8, coupon_price: 1 }, coinSwitch: true }), { due: 0, type: 3 }],
    ['a coupon below the total', state({ useCoupon: { id: 8, coupon_price: 20 } }), { due: 79, footer: '应付金额：¥79.00', type: 4, couponValue: '优惠20元' }],
    ['a coupon above the total', state({ useCoupon: { id: 8, coupon_price: 120 } }), { due: 0, footer: '应付金额：¥0.00', type: 4 }],
    ['coins short of the total', state({ coinSwitch: true, ljinbi: 50 }), { due: 49, footer: '已使用Luma金币抵扣50元', type: 5, nothingChosen: false }],
    ['coins covering the total', state({ coinSwitch: true, ljinbi: '99' }), { due: 0, footer: '已使用Luma金币全额抵扣', type: 5 }],
    ['coins while the switch is off', state({ ljinbi: 500 }), { due: 99, type: 2, nothingChosen: true }],
  ])('%s', (_name, s, expected) => {
    // Matches only the fields a case names, so each row can leave out what it does not test.
    expect(payView(s)).toMatchObject(expected);
  });

  // In floating point 3 × 0.1 is slightly above 0.3 and would leave a tiny rest due; as fen, 30
  // minus 30 is exactly 0.
  it('counts in fen: 3 × 0.1 is covered by a coupon of 0.3, and 3 × 19.9 is 59.7', () => {
    expect(payView(state({ product: { price: 0.1, nums: 3 }, useCoupon: { id: 1, coupon_price: 0.3 } })).due).toBe(0);
    expect(payView(state({ product: { price: '19.9', nums: 3 } })).total).toBe(59.7);
  });

  it('an empty record (no query) is a zero total with nothing chosen', () => {
    expect(payView(state({ product: {} }))).toMatchObject({ total: 0, due: 0, type: 2, nothingChosen: true });
  });
});
