import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app.ts';
import { providersFrom, type Providers } from '../../src/providers/index.ts';
import { multipartBody, tinyPng } from './multipart.ts';
import { startTestApp, type TestApp } from './test-app.ts';

export interface AccountsApp extends TestApp {
  /** The app with a clock the test moves. */
  api: FastifyInstance;
  providers: Providers;
  /** Moves the clock on by seconds. */
  advance(seconds: number): void;
  post(name: string, body: unknown, opts?: { token?: string; ip?: string }): Promise<{ code: number; msg: string; data: any }>;
  get(name: string, opts?: { token?: string }): Promise<{ code: number; msg: string; data: any }>;
  /** A minute on, sends a code and reads it back from the sandbox outbox, as a phone would. */
  codeFor(phone: string): Promise<string>;
  upload(token?: string): Promise<string>;
}

let ipCounter = 0;
/** Each send from its own address, so per-address limits stay out of the way unless a test wants them. */
export const freshIp = (): string => `10.9.${Math.floor(++ipCounter / 250)}.${(ipCounter % 250) + 1}`;

export async function startAccountsApp(env: Record<string, string> = {}): Promise<AccountsApp> {
  const t = await startTestApp(env);
  let now = Math.floor(Date.now() / 1000);
  const providers = providersFrom(t.settings, () => now);
  const api = await buildApp({ settings: t.settings, db: t.db, storage: t.storage, providers });

  const post: AccountsApp['post'] = async (name, body, opts = {}) => {
    const res = await api.inject({
      method: 'POST',
      url: `/api/lumavera/${name}`,
      payload: body as object,
      headers: opts.token ? { token: opts.token } : {},
      remoteAddress: opts.ip ?? freshIp(),
    });
    return res.json();
  };
  const get: AccountsApp['get'] = async (name, opts = {}) => {
    const res = await api.inject({ method: 'GET', url: `/api/lumavera/${name}`, headers: opts.token ? { token: opts.token } : {} });
    return res.json();
  };

  return {
    ...t,
    api,
    providers,
    advance: (s) => {
      now += s;
    },
    post,
    get,
    async codeFor(phone) {
      // Past any earlier send's waiting time.
      now += 61;
      const sent = await post('sendCode', { phone });
      if (sent.code !== 200) throw new Error(`sendCode refused: ${sent.msg}`);
      const res = await api.inject({ method: 'GET', url: `/sandbox/sms/${phone}` });
      return res.json().code as string;
    },
    async upload(token) {
      const body = multipartBody('file', 'face.png', tinyPng);
      const res = await api.inject({
        method: 'POST',
        url: '/api/lumavera/uploadImg',
        headers: { ...body.headers, ...(token ? { token } : {}) },
        payload: body.payload,
      });
      return res.json().data.url as string;
    },
    async close() {
      await api.close();
      await t.close();
    },
  };
}
