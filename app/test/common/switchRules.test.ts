/*
 * Pins down how the raw switch values become yes or no for the login button, customer service,
 * membership and coin payment. The readers take a plain state object, and some also take whether
 * the device runs iOS, so each rule is tested without a request.
 */
import { describe, expect, it } from 'vitest';
import {
  coinPaymentOn,
  customerServiceShown,
  membershipShown,
  wechatLoginShown,
  type SwitchState,
} from '@/common/switchRules';

const none: SwitchState = { replied: false };
const reply = (flags: Omit<SwitchState, 'replied'>): SwitchState => ({ replied: true, ...flags });

describe('feature switch readers', () => {
  it('defaults before a reply: no WeChat button, no service, membership shown, no coins', () => {
    for (const ios of [true, false]) {
      expect(wechatLoginShown(none)).toBe(false);
      expect(customerServiceShown(none)).toBe(false);
      expect(membershipShown(none, ios)).toBe(true);
      expect(coinPaymentOn(none, ios)).toBe(false);
    }
  });

  // The value 2 hides the login button yet keeps membership on iOS, so the two readers need
  // different tests of `WX`. Numeric texts count like numbers, and outside iOS membership stays
  // shown whatever the value.
  it.each([
    // WX, WeChat button, membership on iOS
    [1, true, true],
    ['1', true, true],
    [2, false, true],
    [0, false, false],
    ['0', false, false],
    [undefined, false, false],
  ])('WX %s: login button %s, iOS membership %s', (WX, login, membership) => {
    const s = reply({ WX });
    expect(wechatLoginShown(s)).toBe(login);
    expect(membershipShown(s, true)).toBe(membership);
    expect(membershipShown(s, false)).toBe(true);
  });

  it.each([
    [1, true],
    [0, false],
    [undefined, false],
  ])('KF %s → service %s; APPLEPAY %s pays with coins on iOS only', (flag, on) => {
    expect(customerServiceShown(reply({ KF: flag }))).toBe(on);
    expect(coinPaymentOn(reply({ APPLEPAY: flag }), true)).toBe(on);
    expect(coinPaymentOn(reply({ APPLEPAY: flag }), false)).toBe(false);
  });
});
