import { Refusal } from '../../http/envelope.ts';
import type { WechatPayProvider } from './types.ts';

/** No merchant account is configured: WeChat pay is refused rather than faked. */
export const WECHAT_PAY_OFF = '微信支付暂未开通，请选择其他支付方式';

export const unavailableWechatPay: WechatPayProvider = {
  sandbox: false,
  available: false,
  async prepare() {
    throw new Refusal(WECHAT_PAY_OFF);
  },
  async receipt() {
    return null;
  },
};
