// WeChat login in the browser: the server's WeChat sandbox stands in for the
// WeChat app and issues an access token the server itself can verify later.
import type { OAuth, OAuthResult, Transfer } from './types';
import { NotAvailableError } from './unavailable';

export const SANDBOX_AUTHORIZE_PATH = '/sandbox/wechat/authorize';
const API_PATH = /\/api\/lumavera\/*$/;
/** Kept apart from device storage, which logging out clears: one browser tab is one WeChat user. */
const SANDBOX_USER_KEY = 'lumavera.wechatSandboxUser';

export class AuthorizationError extends Error {
  override name = 'AuthorizationError';
}

export interface SandboxOAuthDeps {
  transfer: () => Pick<Transfer, 'request'>;
  /** The backend's base address; the sandbox lives at its server's root. */
  baseURL: () => string | Promise<string>;
  /** The made-up WeChat user to log in as (the same name is the same account). */
  user: () => string;
}

export function serverRoot(baseURL: string): string {
  return baseURL.replace(API_PATH, '').replace(/\/+$/, '');
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

export function createSandboxOAuth(deps: SandboxOAuthDeps): OAuth {
  return {
    providers: async () => ['weixin'],
    async login(provider): Promise<OAuthResult> {
      if (provider !== 'weixin') throw new NotAvailableError(`login provider "${String(provider)}" is not available`);
      const url = serverRoot(await deps.baseURL()) + SANDBOX_AUTHORIZE_PATH;
      const reply = await deps.transfer().request({ url, method: 'POST', data: { user: deps.user() }, timeout: 60000 });
      const body = (typeof reply.data === 'string' ? safeJson(reply.data) : reply.data) as Record<string, unknown> | null;
      const result = { openid: text(body?.openid), unionid: text(body?.unionid), access_token: text(body?.access_token) };
      if (reply.statusCode !== 200 || !result.openid || !result.unionid || !result.access_token) {
        throw new AuthorizationError(`WeChat sandbox refused the login (HTTP ${reply.statusCode})`);
      }
      return { authResult: result };
    },
  };
}

function safeJson(s: string): unknown {
  try {
    return JSON.parse(s);
  } catch {
    return null;
  }
}

/**
 * The sandbox user of this browser tab: "?wxuser=name" on the launch address
 * picks one (e.g. a seeded account); otherwise a made-up one, kept for the tab.
 */
export function browserSandboxUser(win: Window = window): string {
  try {
    const asked = new URLSearchParams(win.location.search).get('wxuser');
    if (asked && asked.trim()) win.sessionStorage.setItem(SANDBOX_USER_KEY, asked.trim().slice(0, 64));
    let user = win.sessionStorage.getItem(SANDBOX_USER_KEY);
    if (!user) {
      user = `browser-${Array.from(win.crypto.getRandomValues(new Uint8Array(8)), (b) => b.toString(16).padStart(2, '0')).join('')}`;
      win.sessionStorage.setItem(SANDBOX_USER_KEY, user);
    }
    return user;
  } catch {
    return `browser-${Date.now().toString(36)}`;
  }
}
