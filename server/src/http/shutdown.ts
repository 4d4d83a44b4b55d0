import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';

/**
 * Stops taking requests, lets those in flight finish, then closes the
 * database pool. A request still running after `graceMs` is given up on
 * (onTimeout decides how: the server process exits).
 */
export async function shutDown(app: FastifyInstance, db: Kysely<DB>, graceMs: number, onTimeout: () => void): Promise<void> {
  const timer = setTimeout(() => {
    app.log.error(`requests still running ${graceMs} ms after the stop signal; stopping anyway`);
    onTimeout();
  }, graceMs);
  timer.unref();
  // A keep-alive connection whose last request has finished would hold the
  // close open for the keep-alive time-out: let such connections go as they idle.
  const idle = setInterval(() => app.server.closeIdleConnections(), 100);
  try {
    await app.close();
    await db.destroy();
  } finally {
    clearInterval(idle);
    clearTimeout(timer);
  }
}
