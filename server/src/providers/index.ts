import type { Settings } from '../settings.ts';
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
  /** Present only while the matching sandbox is on; the sandbox routes use them. */
  smsOutbox?: SmsOutbox;
  wechatSandbox?: SandboxWechat;
  wechatPaySandbox?: SandboxWechatPay;
}

export function providersFrom(settings: Settings, clock: Clock = systemClock): Providers {
  const out: Providers = { clock, sms: undefined!, wechat: undefined!, wechatPay: unavailableWechatPay };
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
  return out;
}
