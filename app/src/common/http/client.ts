// The ApiClient: the one road to the backend and the one handling of result
// codes for the whole application.
import type { Navigation, Overlay, Storage, Transfer } from '@/platform/types';
import { debug } from '@/common/debug';
import { joinUrl } from './url';

export const LOGIN_PAGE = '/pages/account/login';
export const TRANSPORT_FAILURE = '程序异常';
export const NETWORK_TIMEOUT = 60000;

export interface CallOptions {
  /** Codes other than 301 and 501 succeed with the envelope; the caller reads `code`. */
  callerHandlesCodes?: boolean;
}

export interface Envelope {
  code: number | string;
  msg: string;
  data: unknown;
  [extra: string]: unknown;
}

export interface SessionAccess {
  token(): string;
  logout(): Promise<void> | void;
}

export interface ApiClientDeps {
  baseURL: () => string;
  transfer: Pick<Transfer, 'request' | 'upload'>;
  overlay: Pick<Overlay, 'toast' | 'hideLoading' | 'modal'>;
  navigation: Pick<Navigation, 'open'>;
  storage: Pick<Storage, 'get'>;
  session: () => SessionAccess;
  headers?: () => Record<string, string>;
}

export interface RawApiClient {
  get(name: string, params?: Record<string, unknown>, options?: CallOptions): Promise<Envelope>;
  post(name: string, body?: unknown, options?: CallOptions): Promise<Envelope>;
  upload(name: string, file: { name: string; filePath: string }, options?: CallOptions): Promise<Envelope>;
}

/** The values a failed call ends with: nothing (301, 501) or a text (every other failure). */
export function isCallFailure(value: unknown): value is string | undefined {
  return value === undefined || typeof value === 'string';
}

/** How a reply's `code` is handled; compared by numeric value ("200" is 200). */
export type Outcome = 'success' | 'relogin' | 'ended' | 'failure';

export function outcomeOf(code: unknown, callerHandlesCodes = false): Outcome {
  const n = typeof code === 'number' || typeof code === 'string' ? Number(code) : NaN;
  // An empty or blank text is no code at all, not 0.
  const value = typeof code === 'string' && code.trim() === '' ? NaN : n;
  if (value === 301) return 'relogin';
  if (value === 501) return 'ended';
  if (value === 200 || callerHandlesCodes) return 'success';
  return 'failure';
}

function isEnvelope(body: unknown): body is Envelope {
  return typeof body === 'object' && body !== null && !Array.isArray(body) && 'code' in body;
}

function statusPasses(status: unknown): boolean {
  return typeof status === 'number' && status >= 200 && status < 300;
}

function messageOf(body: Envelope): string {
  return typeof body.msg === 'string' ? body.msg : body.msg == null ? '' : String(body.msg);
}

export function createApiClient(deps: ApiClientDeps): RawApiClient {
  function currentToken(): string {
    const token = deps.session().token();
    if (token) return token;
    const stored = deps.storage.get<unknown>('token');
    return typeof stored === 'string' ? stored : '';
  }

  function headers(): Record<string, string> {
    const h: Record<string, string> = { ...(deps.headers?.() ?? {}) };
    const token = currentToken();
    if (token) h.token = token;
    return h;
  }

  // Calls refused while the dialog is open share it: one answer ends the session once.
  let reloginOpen = false;

  function askToLogIn(hadToken: boolean): void {
    if (reloginOpen) return;
    reloginOpen = true;
    void deps.overlay
      .modal({
        title: '提示',
        // A device that sent no token had no session to lose.
        content: hadToken ? '您的登录状态已失效，请重新登录' : '请登录后再进行访问',
        showCancel: true,
        cancelText: '取消',
        confirmText: '去登录',
      })
      .then(async (res) => {
        reloginOpen = false;
        await endSession();
        if (res.confirm) openLogin();
      });
  }

  function transportFailure(reason: unknown): Promise<never> {
    debug('transport failure', reason);
    deps.overlay.hideLoading();
    deps.overlay.toast({ title: TRANSPORT_FAILURE, icon: 'none', duration: 2000 });
    return Promise.reject(TRANSPORT_FAILURE);
  }

  async function endSession(): Promise<void> {
    try {
      await deps.session().logout();
    } catch (e) {
      debug('logout failed', e);
    }
  }

  function openLogin(): void {
    deps.navigation.open(LOGIN_PAGE).catch((e: unknown) => debug('login page refused', e));
  }

  function handle(body: Envelope, options: CallOptions | undefined, hadToken: boolean): Promise<Envelope> {
    switch (outcomeOf(body.code, options?.callerHandlesCodes)) {
      case 'success':
        return Promise.resolve(body);
      case 'relogin':
        // The caller fails now; the dialog decides the session later. A loading
        // indicator its page left up would otherwise stay behind the dialog.
        deps.overlay.hideLoading();
        askToLogIn(hadToken);
        return Promise.reject(undefined);
      case 'ended':
        deps.overlay.toast({ title: messageOf(body), icon: 'none', duration: 1000, mask: true });
        setTimeout(() => {
          void endSession().then(openLogin);
        }, 1000);
        return Promise.reject(undefined);
      default: {
        const msg = messageOf(body);
        deps.overlay.toast({ title: msg, icon: 'none' });
        return Promise.reject(msg);
      }
    }
  }

  async function send(
    label: string,
    run: () => Promise<{ statusCode: number; data: unknown }>,
    options: CallOptions | undefined,
  ): Promise<Envelope> {
    let reply: { statusCode: number; data: unknown };
    const hadToken = currentToken() !== '';
    try {
      reply = await run();
    } catch (e) {
      return transportFailure(e);
    }
    if (!reply || !statusPasses(reply.statusCode)) return transportFailure(reply?.statusCode);
    debug('reply', label, reply.statusCode, reply.data);
    let body = reply.data;
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body);
      } catch (e) {
        return transportFailure(e);
      }
    }
    // A reply that is no envelope (an error page, say) cannot be handled by code.
    if (!isEnvelope(body)) return transportFailure('not an envelope');
    return handle(body, options, hadToken);
  }

  return {
    get(name, params, options) {
      const url = joinUrl(deps.baseURL(), name);
      debug('GET', url, params);
      return send(
        name,
        () => deps.transfer.request({ url, method: 'GET', headers: headers(), data: params ?? {}, timeout: NETWORK_TIMEOUT }),
        options,
      );
    },
    post(name, body, options) {
      const url = joinUrl(deps.baseURL(), name);
      debug('POST', url, body);
      return send(
        name,
        () => deps.transfer.request({ url, method: 'POST', headers: headers(), data: body ?? {}, timeout: NETWORK_TIMEOUT }),
        options,
      );
    },
    upload(name, file, options) {
      const url = joinUrl(deps.baseURL(), name);
      debug('UPLOAD', url, file.name, file.filePath);
      return send(
        name,
        () =>
          deps.transfer.upload({
            url,
            name: file.name,
            filePath: file.filePath,
            headers: headers(),
            timeout: NETWORK_TIMEOUT,
          }),
        options,
      );
    },
  };
}
