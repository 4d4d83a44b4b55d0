import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { GATE_SCRIPT_HASH } from './first-screen.ts';

const options: HelmetOptions = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      // The one inline script: the first screen's gate, by its hash.
      scriptSrc: ["'self'", GATE_SCRIPT_HASH],
      // Vant sets inline styles on its controls.
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:'],
      mediaSrc: ["'self'", 'data:', 'blob:'],
      fontSrc: ["'self'", 'data:'],
      connectSrc: ["'self'"],
      frameSrc: ["'self'"],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      frameAncestors: ["'self'"],
      formAction: ["'self'"],
    },
  },
  // Pictures and packages are also fetched by the packaged app from its own origin.
  crossOriginResourcePolicy: { policy: 'cross-origin' },
};

/** Helmet's headers, worked out once: they depend on nothing in the request. */
export function securityHeaders(): Record<string, string> {
  const headers: Record<string, string> = {};
  const res = {
    setHeader: (name: string, value: string | number | readonly string[]) => {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader: () => {},
  } as unknown as ServerResponse;
  helmet(options)({} as IncomingMessage, res, () => {});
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

export function installSecurityHeaders(app: FastifyInstance, apiPrefix: string): void {
  const headers = securityHeaders();
  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(req.url.startsWith(apiPrefix) ? apiHeaders : headers);
    done();
  });
}
