// The console's one road to /api/admin/: typed by the catalogue, same-origin
// with the session cookie, one handling of the reply codes.
import type { AdminData, AdminMethod, AdminName, AdminRequest } from '@lumavera/contract/admin';

/** A refusal or failure, with the server's message fit to show. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const NETWORK_FAILURE = '网络连接失败，请稍后重试';
export const SERVER_FAILURE = '服务暂时不可用，请稍后重试';
export const SESSION_ENDED = '登录已失效，请重新登录';

export interface ClientDeps {
  fetch: typeof fetch;
  /** Endpoint name → method, from the catalogue. */
  methods: Readonly<Record<string, AdminMethod>>;
  base?: string;
  /** 401: the session is gone or timed out. */
  onSessionEnd(): void;
  /** Shows a refusal or failure to the operator. */
  notify(message: string): void;
}

export interface CallOptions {
  /** The caller shows the refusal itself (forms that keep it beside a field). */
  quiet?: boolean;
}

export interface AdminApi {
  call<N extends AdminName>(name: N, input?: AdminRequest<N>, options?: CallOptions): Promise<AdminData<N>>;
  /** Sends one file as multipart form data (field "file") to an upload endpoint; its other fields go in the query. */
  upload<N extends AdminName>(name: N, file: Blob, filename: string, options?: CallOptions, input?: AdminRequest<N>): Promise<AdminData<N>>;
}

function query(input: Record<string, unknown>): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(input)) {
    if (v === undefined || v === null || v === '') continue;
    q.set(k, String(v));
  }
  const s = q.toString();
  return s ? `?${s}` : '';
}

export function createAdminApi(deps: ClientDeps): AdminApi {
  const base = deps.base ?? '/api/admin';

  async function send(name: string, input: Record<string, unknown> | FormData, fields: Record<string, unknown> = {}): Promise<{ code: number; msg: string; data: unknown }> {
    const method = deps.methods[name];
    if (!method) return { code: 404, msg: `未知接口：${name}`, data: null };
    let res: Response;
    try {
      res = input instanceof FormData
        ? // The browser writes the multipart boundary into the content type itself.
          await deps.fetch(`${base}/${name}${query(fields)}`, { method: 'POST', credentials: 'same-origin', headers: { accept: 'application/json' }, body: input })
        : method === 'GET'
        ? await deps.fetch(`${base}/${name}${query(input)}`, { method, credentials: 'same-origin', headers: { accept: 'application/json' } })
        : await deps.fetch(`${base}/${name}`, {
            method,
            credentials: 'same-origin',
            headers: { accept: 'application/json', 'content-type': 'application/json' },
            body: JSON.stringify(input),
          });
    } catch {
      return { code: 0, msg: NETWORK_FAILURE, data: null };
    }
    let body: unknown;
    try {
      body = await res.json();
    } catch {
      return { code: res.status, msg: res.status === 401 ? SESSION_ENDED : SERVER_FAILURE, data: null };
    }
    const env = body as { code?: unknown; msg?: unknown; data?: unknown };
    const code = typeof env.code === 'number' ? env.code : res.status;
    return { code, msg: typeof env.msg === 'string' && env.msg ? env.msg : SERVER_FAILURE, data: env.data };
  }

  async function answer(reply: { code: number; msg: string; data: unknown }, options: CallOptions): Promise<never> {
    if (reply.code === 200) return reply.data as never;
    if (reply.code === 401) {
      deps.onSessionEnd();
      if (!options.quiet) deps.notify(reply.msg);
      throw new ApiError(401, reply.msg);
    }
    // A 5xx has nothing an operator can act on; the server logs it.
    const message = reply.code >= 500 ? SERVER_FAILURE : reply.msg;
    if (!options.quiet) deps.notify(message);
    throw new ApiError(reply.code, message);
  }

  return {
    async call(name, input, options = {}) {
      return answer(await send(name, (input ?? {}) as Record<string, unknown>), options);
    },
    async upload(name, file, filename, options = {}, input) {
      const form = new FormData();
      form.append('file', file, filename);
      return answer(await send(name, form, (input ?? {}) as Record<string, unknown>), options);
    },
  };
}
