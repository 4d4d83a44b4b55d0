// Requests sent before the application's script has run. A small start-up
// script sends them while the browser is still compiling the application, so
// their replies are read while the page thread is otherwise idle; the transfer
// layer then hands each reply to the first request that is exactly the same
// (method, address and headers). Once start-up is over, nothing sent early is
// handed out any more.
import type { HttpRequest, HttpResponse, Transfer } from './types';
import { DEFAULT_TIMEOUT, TransportError, withQuery } from './transfer';

interface EarlyReply {
  status: number;
  body: string;
  headers: Record<string, string>;
}

const sent = new Map<string, Promise<EarlyReply>>();
let open = true;

function keyOf(url: string, headers: Record<string, string>): string {
  return JSON.stringify([url, Object.entries(headers).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))]);
}

/** Sends a GET now, for the transfer layer to hand to the same request later. */
export function sendEarly(url: string, headers: Record<string, string>, fetchFn: typeof fetch = (...a) => fetch(...a)): void {
  if (!open) return;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), DEFAULT_TIMEOUT);
  const reply = fetchFn(url, { method: 'GET', headers, signal: controller.signal })
    .then(async (res) => {
      const out: Record<string, string> = {};
      res.headers.forEach((value, key) => {
        out[key] = value;
      });
      return { status: res.status, body: await res.text(), headers: out };
    })
    .finally(() => clearTimeout(timer));
  // Whoever takes the reply sees a failure; one nobody takes is no error.
  reply.catch(() => undefined);
  sent.set(keyOf(url, headers), reply);
}

/** Ends start-up: replies not taken by now are dropped, and nothing more is sent early. */
export function closeEarly(): void {
  open = false;
  sent.clear();
}

function parseBody(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The transfer layer, handing out replies sent early to the first request that matches each. */
export function withEarlyReplies(transfer: Transfer): Transfer {
  return {
    ...transfer,
    request(req: HttpRequest): Promise<HttpResponse> {
      if (req.method !== 'GET' || sent.size === 0) return transfer.request(req);
      const key = keyOf(withQuery(req.url, req.data), req.headers ?? {});
      const early = sent.get(key);
      if (!early) return transfer.request(req);
      sent.delete(key);
      return early.then(
        (r) => ({ statusCode: r.status, data: parseBody(r.body), headers: r.headers }),
        (err: unknown) => {
          throw new TransportError(`no reply from ${req.url}: ${String(err)}`);
        },
      );
    },
  };
}
