import { Refusal } from '../../http/envelope.ts';

// Mainland mobile numbers: 11 digits from 13x to 19x.
const MOBILE = /^1[3-9]\d{9}$/;

export const isMobile = (phone: string): boolean => MOBILE.test(phone);

export function requireMobile(phone: string): string {
  if (!isMobile(phone)) throw new Refusal('请输入正确的手机号');
  return phone;
}
