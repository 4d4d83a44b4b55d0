// Feature switch rules. Until a reply arrives (and after a failure) the
// readers below give the defaults: no WeChat button, no customer service,
// membership entry shown, card and coupon rows instead of coins.

export type FlagValue = number | string | null | undefined;

export interface FeatureSwitches {
  KF?: FlagValue;
  WX?: FlagValue;
  APPLEPAY?: FlagValue;
}

export interface SwitchState extends FeatureSwitches {
  /** True once a `switch` reply has been applied. */
  readonly replied: boolean;
}

/** Any value other than 0 or absent is on. */
export function flagOn(value: FlagValue): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'string' && value.trim() === '') return false;
  return Number(value) !== 0;
}

/** The login page's WeChat button needs `WX` exactly 1. */
export function wechatLoginShown(s: SwitchState): boolean {
  return s.WX !== null && s.WX !== undefined && String(s.WX).trim() !== '' && Number(s.WX) === 1;
}

export function customerServiceShown(s: SwitchState): boolean {
  return flagOn(s.KF);
}

/** "我的会员" follows `WX` on iOS only, and stays until a reply says otherwise. */
export function membershipShown(s: SwitchState, ios: boolean): boolean {
  return !ios || !s.replied || flagOn(s.WX);
}

/** Order confirmation pays with coins only on iOS with `APPLEPAY` on. */
export function coinPaymentOn(s: SwitchState, ios: boolean): boolean {
  return ios && flagOn(s.APPLEPAY);
}
