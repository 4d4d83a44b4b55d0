import type { Fetch } from '../sms/webhook.ts';
import type { WechatAccount, WechatProvider } from './types.ts';

const USERINFO = 'https://api.weixin.qq.com/sns/userinfo';

interface UserInfoReply {
  errcode?: number;
  openid?: string;
  unionid?: string;
  nickname?: string;
  headimgurl?: string;
}

/**
 * Asks WeChat who the access token belongs to: the token of a mobile app login
 * only answers for its own account, so a forged token or borrowed ids fail.
 */
export function weixinLogin(fetchImpl: Fetch = fetch): WechatProvider {
  return {
    sandbox: false,
    async verify(accessToken, openId, unionId): Promise<WechatAccount | null> {
      const url = `${USERINFO}?access_token=${encodeURIComponent(accessToken)}&openid=${encodeURIComponent(openId)}`;
      let reply: UserInfoReply;
      try {
        const res = await fetchImpl(url, { method: 'GET', signal: AbortSignal.timeout(8000) });
        if (!res.ok) return null;
        reply = (await res.json()) as UserInfoReply;
      } catch {
        return null;
      }
      if (reply.errcode || reply.openid !== openId || reply.unionid !== unionId) return null;
      return { openId, unionId, nickname: reply.nickname ?? '', avatar: reply.headimgurl ?? '' };
    },
  };
}
