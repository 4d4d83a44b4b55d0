import type { FastifyInstance } from 'fastify';

/** The path alone: query strings may carry phone numbers and codes. */
function pathOf(url: string): string {
  const q = url.indexOf('?');
  return (q === -1 ? url : url.slice(0, q)).slice(0, 200);
}

/**
 * One line per request, once answered: method, route, status, time and the
 * request id (the logger adds it). Headers, query and body stay out of it, so
 * no token, password or code is ever written.
 */
export function installRequestLog(app: FastifyInstance): void {
  if (!['trace', 'debug', 'info'].includes(app.log.level)) return;
  app.addHook('onResponse', (req, reply, done) => {
    req.log.info(
      { method: req.method, route: req.routeOptions.url ?? pathOf(req.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 },
      'request',
    );
    done();
  });
}
