import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/**
 * Standard output, written every few milliseconds with every line gathered
 * since, instead of one write per line: a write per line took a sixth of the
 * throughput of light endpoints. What is gathered when the process exits is
 * written then.
 */
export function logDestination(out: { write(text: string): unknown } = process.stdout, everyMs = 25): { write(line: string): void } {
  let lines: string[] = [];
  let size = 0;
  let timer: NodeJS.Timeout | null = null;
  const flush = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    if (lines.length === 0) return;
    const text = lines.join('');
    lines = [];
    size = 0;
    out.write(text);
  };
  process.once('exit', flush);
  return {
    write(line) {
      lines.push(line);
      size += line.length;
      if (size >= 64 * 1024) flush();
      else timer ??= setTimeout(flush, everyMs).unref();
    },
  };
}

/** The path alone: query strings may carry phone numbers and codes. */
function pathOf(url: string): string {
  const q = url.indexOf('?');
  return (q === -1 ? url : url.slice(0, q)).slice(0, 200);
}

/**
 * One line per request, once answered: method, route, status, time and the
 * request id (the logger adds it); Fastify's own "incoming" and "completed"
 * lines are replaced by it. Headers, query and body stay out of it, so no
 * token, password or code is ever written.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    const line = {
      method: req.method,
      route: req.routeOptions.url ?? pathOf(req.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 100) / 100,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request');
  }
}
