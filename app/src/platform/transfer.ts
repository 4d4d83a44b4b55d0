// HTTP over fetch: JSON bodies, query strings, one-file uploads and downloads
// into the local file registry. Rejects on transport failure only.
import type { Files, HttpRequest, Transfer } from './types';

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
  return Object.entries(data as Record<string, unknown>)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : encodeValue(v))}`)
    .join('&');
}

export function withQuery(url: string, data: unknown): string {
  const qs = toQueryString(data);
  if (!qs) return url;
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

export function createFetchTransfer(files: Files, fetchFn: FetchFn = (...a) => fetch(...a)): Transfer {
  async function send(url: string, init: RequestInit, timeout = DEFAULT_TIMEOUT): Promise<Response> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeout);
    try {
      return await fetchFn(url, { ...init, signal: controller.signal });
    } catch (err) {
      throw new TransportError(controller.signal.aborted ? `time-out after ${timeout} ms: ${url}` : `no reply from ${url}: ${String(err)}`);
    } finally {
      clearTimeout(timer);
    }
  }

  async function readText(res: Response, url: string): Promise<string> {
    try {
      return await res.text();
    } catch (err) {
      throw new TransportError(`reply from ${url} broke off: ${String(err)}`);
    }
  }

  return {
    async request(req: HttpRequest) {
      const headers: Record<string, string> = { ...(req.headers ?? {}) };
      let url = req.url;
      let body: string | undefined;
      if (req.method === 'GET') url = withQuery(url, req.data);
      else {
        headers['content-type'] ??= 'application/json';
        body = JSON.stringify(req.data ?? {});
      }
      const res = await send(url, { method: req.method, headers, ...(body === undefined ? {} : { body }) }, req.timeout);
      const text = await readText(res, url);
      return { statusCode: res.status, data: parseBody(text), headers: headersOf(res) };
    },
    async upload(req) {
      const blob = files.blob(req.filePath);
      if (!blob) throw new TransportError(`no local file at "${req.filePath}"`);
      const form = new FormData();
      form.append(req.name, blob, req.filePath.split('/').pop() || 'file');
      const res = await send(req.url, { method: 'POST', headers: { ...(req.headers ?? {}) }, body: form }, req.timeout);
      return { statusCode: res.status, data: await readText(res, req.url) };
    },
    async download(req) {
      const res = await send(req.url, { method: 'GET', headers: { ...(req.headers ?? {}) } }, req.timeout);
      let blob: Blob;
      try {
        blob = await res.blob();
      } catch (err) {
        throw new TransportError(`download from ${req.url} broke off: ${String(err)}`);
      }
      const name = decodeURIComponent(new URL(req.url, 'http://x').pathname.split('/').pop() || 'download');
      return { statusCode: res.status, tempFilePath: files.register(blob, name) };
    },
  };
}
