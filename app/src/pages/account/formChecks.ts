// Form checks of the account pages, each in its fixed order: the first
// failing check names the toast to show, null means the form may be sent.
import { isBlank } from '@/common/blank';

export type LoginType = 'password' | 'code';

export interface LoginForm {
  loginType: LoginType;
  phone: string;
  code: string;
  password: string;
  checked: boolean;
}

export function loginProblem(f: LoginForm): string | null {
  if (!f.checked) return '请先同意用户协议';
  if (f.loginType === 'code') {
    if (isBlank(f.phone)) return '请输入手机号';
    if (isBlank(f.code)) return '请输入验证码';
  } else {
    if (isBlank(f.phone)) return '请输入账号';
    if (f.password === '') return '请输入密码';
  }
  return null;
}

/** Registration and recovery ask for both fields with one message. */
export function phoneAndCodeProblem(f: { phone: string; code: string }): string | null {
  return isBlank(f.phone) || isBlank(f.code) ? '请完善表单' : null;
}

export function resetProblem(f: { password: string; password2: string }): string | null {
  if (f.password === '' || f.password2 === '') return '请输入新密码';
  if (f.password !== f.password2) return '密码不一致，请重新输入';
  return null;
}

export interface ChangePasswordForm {
  phone: string;
  code: string;
  password: string;
  password2: string;
}

export function changePasswordProblem(f: ChangePasswordForm): string | null {
  if (isBlank(f.phone)) return '请输入账号';
  if (isBlank(f.code)) return '请输入验证码';
  if (f.password === '') return '请输入密码';
  if (f.password2 === '') return '请再次输入新密码';
  if (f.password !== f.password2) return '两次密码不一致';
  return null;
}

/** A mainland mobile number: 11 digits starting with 1 and a second digit 3 to 9. */
export function isMobileNumber(value: string): boolean {
  return /^1[3-9]\d{9}$/.test(value);
}
