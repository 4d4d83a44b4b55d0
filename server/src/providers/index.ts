import type { Settings } from '../settings.ts';
import { sandboxAppleIap, type SandboxAppleIap } from './appleiap/sandbox.ts';
import type { AppleIapProvider } from './appleiap/types.ts';
import { unavailableAppleIap } from './appleiap/unavailable.ts';
import { sandboxWechatPay, type SandboxWechatPay } from './payment/sandbox.ts';
import type { WechatPayProvider } from './payment/types.ts';
import { unavailableWechatPay } from './payment/unavailable.ts';
import { sandboxSms } from './sms/sandbox.ts';
import type { SmsOutbox, SmsProvider } from './sms/types.ts';
import { webhookSms } from './sms/webhook.ts';
import { sandboxWechat, type SandboxWechat } from './wechat/sandbox.ts';
import type { WechatProvider } from './wechat/types.ts';
import { weixinLogin } from './wechat/weixin.ts';

/** Seconds since the epoch; tests set their own. */
export type Clock = () => number;
export const systemClock: Clock = () => Math.floor(Date.now() / 1000);

/** Outside services the areas use, chosen from the settings once per app. */
export interface Providers {
  clock: Clock;
  sms: SmsProvider;
  wechat: WechatProvider;
  wechatPay: WechatPayProvider;
  appleIap: AppleIapProvider;
  /** Present only while the matching sandbox is on; the sandbox routes use them. */
  smsOutbox?: SmsOutbox;
  wechatSandbox?: SandboxWechat;
  wechatPaySandbox?: SandboxWechatPay;
  appleIapSandbox?: SandboxAppleIap;
}

export function providersFrom(settings: Settings, clock: Clock = systemClock): Providers {
  const out: Providers = { clock, sms: undefined!, wechat: undefined!, wechatPay: unavailableWechatPay, appleIap: unavailableAppleIap };
  if (settings.sms.provider === 'sandbox') {
    const sms = sandboxSms(clock);
    out.sms = sms;
    out.smsOutbox = sms;
  } else {
    out.sms = webhookSms(settings.sms.url, settings.sms.token);
  }
  if (settings.wechat.provider === 'sandbox') {
    const wechat = sandboxWechat(settings.serverSecret, `${settings.publicUrl}/files/avatar-default.png`, clock);
    out.wechat = wechat;
    out.wechatSandbox = wechat;
    // No real merchant account is wired yet: outside the sandbox WeChat pay stays unavailable.
    const pay = sandboxWechatPay(settings.serverSecret, clock);
    out.wechatPay = pay;
    out.wechatPaySandbox = pay;
  } else {
    out.wechat = weixinLogin();
  }
  // No store account is wired yet: outside the sandbox no receipt is taken on trust.
  if (settings.appleIap.provider === 'sandbox') {
    const iap = sandboxAppleIap(settings.serverSecret, clock);
    out.appleIap = iap;
    out.appleIapSandbox = iap;
  }
  return out;
}
