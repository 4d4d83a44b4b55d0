// HTTP over fetch: JSON bodies, query strings, one-file uploads and downloads
// into the local file registry. Rejects on transport failure only.
import type { Files, HttpRequest, Transfer } from './types';

/**
 * Milliseconds, used when a request leaves `timeout` out. The fallback is `??`, so an explicit 0
 * is kept and expires almost at once.
 */
export const DEFAULT_TIMEOUT = 60000;

export class TransportError extends Error {
  override name = 'TransportError';
}

function encodeValue(value: unknown): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** Flat map as a query string; nested values travel as JSON text, undefined is left out. */
export function toQueryString(data: unknown): string {
  if (data === null || data === undefined || typeof data !== 'object') return '';
  // `{ a: 1, b: null, c: undefined, d: [2] }` becomes `a=1&b=&d=%5B2%5D`: null keeps its key with
  // an empty value, undefined loses the key.
  return Object.entries(data as Record<string, unknown>)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : encodeValue(v))}`)
    .join('&');
}

export function withQuery(url: string, data: unknown): string {
  const qs = toQueryString(data);
  if (!qs) return url;
  // With `a=1` to add, `/x` and `/x?` both give `/x?a=1`, and `/x?b=2` gives `/x?b=2&a=1`.
  return `${url}${url.includes('?') ? (url.endsWith('?') || url.endsWith('&') ? '' : '&') : '?'}${qs}`;
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {};
  res.headers.forEach((value, key) => {
    out[key] = value;
  });
  return out;
}

function parseBody(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

type FetchFn = typeof fetch;

/** The last segment of an address, for naming a downloaded file. */
function fileNameOf(url: string): string {
  // The base only lets a relative address parse; its host is never used. `/a/b%20c.png?x=1` gives
  // `b c.png`, and a path ending in "/" gives `download`.
  const last = new URL(url, 'http://x').pathname.split('/').pop() || 'download';
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/**
 * The default wrapper looks up the global `fetch` at each call, so one replaced after this
 * transfer was created is still used.
 */
export function createFetchTransfer(files: Files, fetchFn: FetchFn = (...a) => fetch(...a)): Transfer {
  /** One exchange, the reply's body included, within the time-out. */
  async function exchange<T>(
    url: string,
    init: RequestInit,
    timeout: number,
    read: (res: Response) => Promise<T>,
  ): Promise<{ res: Response; body: T }> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A body that stops arriving is as much a time-out as a reply that never comes.
    const expired = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new TransportError(`time-out after ${timeout} ms: ${url}`));
      }, timeout);
    });
    try {
      let res: Response;
      try {
        // Racing against `expired` ends the wait even if `fetchFn` ignores the abort signal.
        res = await Promise.race([fetchFn(url, { ...init, signal: controller.signal }), expired]);
      } catch (err) {
        if (err instanceof TransportError) throw err;
        // The abort can reject the fetch before `expired` wins the race; checking the signal gives
        // the same time-out message either way.
        throw new TransportError(controller.signal.aborted ? `time-out after ${timeout} ms: ${url}` : `no reply from ${url}: ${String(err)}`);
      }
      try {
        // The timer set before the fetch is still running here: with 60000 ms and headers after
        // 50000, the body has 10000 left.
        return { res, body: await Promise.race([read(res), expired]) };
      } catch (err) {
        if (err instanceof TransportError) throw err;
        throw new TransportError(`reply from ${url} broke off: ${String(err)}`);
      }
    } finally {
      clearTimeout(timer);
    }
  }

  const text = (res: Response) => res.text();

  return {
    async request(req: HttpRequest) {
      // Copied, so the default content type below is not written into the caller's object.
      const headers: Record<string, string> = { ...(req.headers ?? {}) };
      let url = req.url;
      let body: string | undefined;
      if (req.method === 'GET') url = withQuery(url, req.data);
      else {
        headers['content-type'] ??= 'application/json';
        body = JSON.stringify(req.data ?? {});
      }
      const init = { method: req.method, headers, ...(body === undefined ? {} : { body }) };
      const { res, body: reply } = await exchange(url, init, req.timeout ?? DEFAULT_TIMEOUT, text);
      // A 404 or 500 resolves here like any other reply; callers tell it by `statusCode`.
      return { statusCode: res.status, data: parseBody(reply), headers: headersOf(res) };
    },
    async upload(req) {
      const blob = files.blob(req.filePath);
      if (!blob) throw new TransportError(`no local file at "${req.filePath}"`);
      const form = new FormData();
      form.append(req.name, blob, req.filePath.split('/').pop() || 'file');
      // No content type is set here: fetch derives it from the form, with the boundary that
      // separates its parts.
      const init = { method: 'POST', headers: { ...(req.headers ?? {}) }, body: form };
      const { res, body } = await exchange(req.url, init, req.timeout ?? DEFAULT_TIMEOUT, text);
      return { statusCode: res.status, data: body };
    },
    async download(req) {
      const init = { method: 'GET', headers: { ...(req.headers ?? {}) } };
      const { res, body: blob } = await exchange(req.url, init, req.timeout ?? DEFAULT_TIMEOUT, (r) => r.blob());
      const name = fileNameOf(req.url);
      // The body is registered whatever the status, so an error reply gets a path too;
      // `statusCode` tells the two apart.
      return { statusCode: res.status, tempFilePath: files.register(blob, name) };
    },
  };
}
