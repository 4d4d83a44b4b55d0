/*
 * Issues and checks access tokens without keeping a record of them: the claims travel inside the
 * token, and a keyed digest over them shows they were signed with the same secret. authorize
 * builds the token and verify takes it apart, so both must agree on its three dot-separated parts
 * and on the clock.
 */
import { randomBytes } from 'node:crypto';
import { keyedDigest, sameText } from '../../security/sealed.ts';
import type { WechatAccount, WechatProvider } from './types.ts';

const TOKEN_PURPOSE = 'wechat-sandbox-token';
const TOKEN_SECONDS = 7200;

interface Claims {
  o: string;
  u: string;
  n: string;
  exp: number;
}

export interface SandboxGrant {
  openid: string;
  unionid: string;
  access_token: string;
  expires_in: number;
  nickname: string;
  headimgurl: string;
}

/** Stable made-up ids for a named sandbox user, so the same name is the same WeChat account. */
export function sandboxIdentity(secret: string, user: string): { openId: string; unionId: string } {
  return {
    openId: `o_sbx_${keyedDigest(secret, 'wechat-sandbox-open', user).slice(0, 24)}`,
    unionId: `u_sbx_${keyedDigest(secret, 'wechat-sandbox-union', user).slice(0, 24)}`,
  };
}

/**
 * A stand-in for WeChat: it issues signed access tokens for made-up accounts
 * and accepts only its own tokens, for the ids they were issued to.
 */
export function sandboxWechat(secret: string, avatar: string, clock: () => number) {
  const sign = (body: string) => keyedDigest(secret, TOKEN_PURPOSE, body);

  function authorize(opts: { user?: string; nickname?: string } = {}): SandboxGrant {
    // Without a user name, 16 random bytes take its place, so each such call yields a fresh
    // account.
    const ids = opts.user ? sandboxIdentity(secret, opts.user) : sandboxIdentity(secret, randomBytes(16).toString('hex'));
    // The clock has to count seconds: a token issued at 1000 gets exp 8200, still passes verify at
    // 8200 and fails at 8201.
    const claims: Claims = { o: ids.openId, u: ids.unionId, n: opts.nickname || '微信用户', exp: clock() + TOKEN_SECONDS };
    // base64url contains no dots, so the body cannot upset the split in verify.
    const body = Buffer.from(JSON.stringify(claims), 'utf8').toString('base64url');
    return {
      openid: ids.openId,
      unionid: ids.unionId,
      access_token: `sbx.${body}.${sign(body)}`,
      expires_in: TOKEN_SECONDS,
      nickname: claims.n,
      headimgurl: avatar,
    };
  }

  const provider: WechatProvider = {
    sandbox: true,
    async verify(accessToken, openId, unionId): Promise<WechatAccount | null> {
      const [tag, body, mac] = accessToken.split('.');
      // The digest is compared before the body is decoded, so JSON.parse runs only on a body whose
      // signature matched.
      if (tag !== 'sbx' || !body || !mac || !sameText(mac, sign(body))) return null;
      let claims: Claims;
      try {
        claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Claims;
      } catch {
        return null;
      }
      if (claims.exp < clock() || claims.o !== openId || claims.u !== unionId) return null;
      return { openId, unionId, nickname: String(claims.n ?? ''), avatar };
    },
  };
  return { ...provider, authorize };
}

export type SandboxWechat = ReturnType<typeof sandboxWechat>;
