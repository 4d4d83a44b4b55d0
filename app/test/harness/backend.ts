// A scripted backend behind the platform's transfer service: answers by
// endpoint name, records every request as it would have gone over the wire.
import type { HttpRequest, HttpResponse, Transfer, UploadResponse, DownloadResponse, Files } from '@/platform/types';
import { TransportError, toQueryString } from '@/platform/transfer';
import { parseQuery } from '@/platform/navigation/url';

/**
 * Sent as the reply body with HTTP status 200. A refusal by the backend therefore shows only in
 * `code`, which may be a number or a text.
 */
export interface Envelope {
  code: number | string;
  msg?: string;
  data?: unknown;
  [extra: string]: unknown;
}

export interface RecordedRequest {
  /** Endpoint name without base address, leading "/" or query; for other addresses the full URL. */
  name: string;
  /** The address as handed to the transfer (GET data is in `params`, not here). */
  url: string;
  method: 'GET' | 'POST' | 'UPLOAD' | 'DOWNLOAD';
  headers: Record<string, string>;
  /** GET: the query string's parameters (as texts, as the backend sees them). */
  params: Record<string, string>;
  /** POST: the JSON body after a round trip. */
  body: unknown;
  /** UPLOAD: the form field and the local file sent. */
  file?: { field: string; path: string; blob: Blob | undefined };
}

/**
 * Symbol keys mark the special answers, so they cannot be mistaken for an `Envelope`, whose extra
 * fields may have any text name.
 */
const TRANSPORT_FAILURE = Symbol('transport failure');
const HTTP_REPLY = Symbol('http reply');

/** Answer with no reply at all (connection lost, time-out). */
export const transportFailure = { [TRANSPORT_FAILURE]: true } as const;
export type TransportFailure = typeof transportFailure;

export interface HttpReply {
  [HTTP_REPLY]: true;
  status: number;
  body: unknown;
}
/** Answer with an exact HTTP status and body (for status-test cases). */
export function httpReply(status: number, body: unknown): HttpReply {
  return { [HTTP_REPLY]: true, status, body };
}

export function ok(data?: unknown, extra: Record<string, unknown> = {}): Envelope {
  return { code: 200, msg: 'ok', data, ...extra };
}
export function fail(code: number | string, msg: string, data?: unknown): Envelope {
  return { code, msg, data };
}

export type Answer = Envelope | TransportFailure | HttpReply | Blob | Uint8Array | string;
export type Handler = (req: RecordedRequest) => Answer | Promise<Answer>;
/**
 * A plain value answers every request to its name. A function runs anew for each request and sees
 * what was recorded, so it can answer differently each time or hold the reply back.
 */
export type Script = Record<string, Answer | Handler>;

export interface ScriptedBackend {
  readonly transfer: Transfer;
  readonly requests: RecordedRequest[];
  /** Names asked for that the script had no answer for. */
  readonly unscripted: string[];
  answer(name: string, answer: Answer | Handler): void;
  requestsTo(name: string): RecordedRequest[];
}

const API_MARK = '/api/lumavera';

/**
 * Turns an address into the script's key: `/api/lumavera/getStockDetail?cardId=7` gives the name
 * `getStockDetail` and the query `{ cardId: '7' }`. An address without the marker keeps its whole
 * path as the name.
 */
function split(url: string): { name: string; query: Record<string, string> } {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  const query = q < 0 ? {} : parseQuery(url.slice(q + 1));
  const i = path.indexOf(API_MARK);
  const name = i < 0 ? path : path.slice(i + API_MARK.length).replace(/^\/+/, '');
  return { name, query };
}

function isFailure(a: unknown): a is TransportFailure {
  return typeof a === 'object' && a !== null && TRANSPORT_FAILURE in a;
}
function isHttp(a: unknown): a is HttpReply {
  return typeof a === 'object' && a !== null && HTTP_REPLY in a;
}

/**
 * The script is copied into a map, so later changes go through `answer` and not through the object
 * passed in.
 */
export function createScriptedBackend(script: Script, files: Files): ScriptedBackend {
  const answers = new Map<string, Answer | Handler>(Object.entries(script));
  const requests: RecordedRequest[] = [];
  const unscripted: string[] = [];

  async function reply(req: RecordedRequest): Promise<{ status: number; body: unknown }> {
    // Recorded before an answer is looked up, so requests that fail or are still pending also
    // count in `requestsTo`.
    requests.push(req);
    // The endpoint name wins over the full address, which serves as a fallback key.
    const entry = answers.get(req.name) ?? answers.get(req.url);
    if (entry === undefined) {
      unscripted.push(req.name);
      console.warn(`[harness] no scripted answer for "${req.name}" (${req.method} ${req.url}): answering a transport failure`);
      throw new TransportError(`no scripted answer for "${req.name}"`);
    }
    // A handler may return a promise that the test settles later. The request then stays open for
    // that long.
    const answer = typeof entry === 'function' ? await entry(req) : entry;
    if (isFailure(answer)) throw new TransportError(`scripted transport failure for "${req.name}"`);
    if (isHttp(answer)) return { status: answer.status, body: answer.body };
    return { status: 200, body: answer };
  }

  // Copies JSON answers by a round trip, so the app cannot alter the script's objects and sees
  // what real JSON would carry: fields set to undefined vanish, and an undefined body becomes
  // null. Texts and binary data pass as they are.
  function wire(body: unknown): unknown {
    return typeof body === 'string' || body instanceof Blob || body instanceof Uint8Array ? body : JSON.parse(JSON.stringify(body ?? null));
  }

  const transfer: Transfer = {
    async request(r: HttpRequest): Promise<HttpResponse> {
      const { name, query } = split(r.url);
      // GET data is turned into a query string and parsed back, so a number 7 is recorded as the
      // text `7`. Where the address and the data share a key, the data wins.
      const params = r.method === 'GET' ? { ...query, ...parseQuery(toQueryString(r.data)) } : query;
      const req: RecordedRequest = {
        name,
        url: r.url,
        method: r.method,
        headers: { ...(r.headers ?? {}) },
        params,
        body: r.method === 'POST' ? JSON.parse(JSON.stringify(r.data ?? {})) : undefined,
      };
      const { status, body } = await reply(req);
      return { statusCode: status, data: wire(body), headers: { 'content-type': 'application/json' } };
    },
    async upload(r): Promise<UploadResponse> {
      const { name, query } = split(r.url);
      const blob = files.blob(r.filePath);
      // Thrown before `reply`, so an upload of an unknown local path leaves no entry in
      // `requests`.
      if (!blob) throw new TransportError(`no local file at "${r.filePath}"`);
      const req: RecordedRequest = {
        name, url: r.url, method: 'UPLOAD', headers: { ...(r.headers ?? {}) }, params: query, body: undefined,
        file: { field: r.name, path: r.filePath, blob },
      };
      const { status, body } = await reply(req);
      // An upload hands its reply over as text, unlike `request`, which hands over parsed data.
      // The caller has to parse the JSON itself.
      return { statusCode: status, data: typeof body === 'string' ? body : JSON.stringify(body) };
    },
    async download(r): Promise<DownloadResponse> {
      // A download's query is not split into `params`. It can be read only from `url`.
      const req: RecordedRequest = {
        name: split(r.url).name, url: r.url, method: 'DOWNLOAD', headers: { ...(r.headers ?? {}) }, params: {}, body: undefined,
      };
      const { status, body } = await reply(req);
      const blob = body instanceof Blob ? body : new Blob([typeof body === 'string' || body instanceof Uint8Array ? (body as BlobPart) : JSON.stringify(body)]);
      // The content is stored with `files`, and the caller gets the path made for it. The
      // suggested name is the last part of the address, or `download` when that part is empty.
      return { statusCode: status, tempFilePath: files.register(blob, r.url.split('/').pop() || 'download') };
    },
  };

  return {
    transfer,
    requests,
    unscripted,
    // Applies to requests made from now on. One already waiting has picked its answer and keeps
    // it.
    answer: (name, answer) => void answers.set(name, answer),
    // Leading slashes are dropped, so `/addCart` finds the same entries as `addCart`. The result
    // is a new array and does not grow with later requests.
    requestsTo: (name) => requests.filter((r) => r.name === name.replace(/^\/+/, '')),
  };
}
