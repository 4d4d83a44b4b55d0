import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { GATE_SCRIPT_HASH } from './first-screen.ts';

/**
 * `chat` is the customer-service provider's origin, when staff have set its
 * script: the service page loads that script, which then talks to its origin
 * and opens its chat window from there. No other outside origin is admitted.
 */
const optionsFor = (chat: string | null): HelmetOptions => {
  const outside = chat ? [chat] : [];
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        // The one inline script: the first screen's gate, by its hash.
        scriptSrc: ["'self'", GATE_SCRIPT_HASH, ...outside],
        // Vant sets inline styles on its controls.
        styleSrc: ["'self'", "'unsafe-inline'", ...outside],
        imgSrc: ["'self'", 'data:', 'blob:', ...outside],
        mediaSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...outside],
        frameSrc: ["'self'", ...outside],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        frameAncestors: ["'self'"],
        formAction: ["'self'"],
      },
    },
    // Pictures and packages are also fetched by the packaged app from its own origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  };
};

/** Helmet's headers for a chat origin (or none); they depend on nothing in the request. */
export function securityHeaders(chat: string | null = null): Record<string, string> {
  const headers: Record<string, string> = {};
  const res = {
    setHeader: (name: string, value: string | number | readonly string[]) => {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader: () => {},
  } as unknown as ServerResponse;
  helmet(optionsFor(chat))({} as IncomingMessage, res, () => {});
  return headers;
}

/**
 * JSON replies are never rendered as documents, so the document policies
 * (CSP, framing, opener) only weigh on every API call; they get the few headers
 * that matter for data: no sniffing, no caching, no referrer.
 */
export const apiHeaders: Record<string, string> = {
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-store',
  'referrer-policy': 'no-referrer',
};

/** `chatOrigin` gives the chat origin in force (staff may change it at any time). */
export function installSecurityHeaders(app: FastifyInstance, apiPrefix: string, chatOrigin: () => Promise<string | null> = async () => null): void {
  // Worked out once per chat origin: the origin rarely changes.
  const byOrigin = new Map<string, Record<string, string>>();
  const headersFor = (chat: string | null) => {
    let h = byOrigin.get(chat ?? '');
    if (!h) {
      if (byOrigin.size > 16) byOrigin.clear();
      byOrigin.set(chat ?? '', (h = securityHeaders(chat)));
    }
    return h;
  };
  app.addHook('onRequest', async (req, reply) => {
    if (req.url.startsWith(apiPrefix)) return void reply.headers(apiHeaders);
    // A setting that cannot be read admits no outside origin; the request itself goes on.
    reply.headers(headersFor(await chatOrigin().catch(() => null)));
  });
}
