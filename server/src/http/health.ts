import type { FastifyInstance } from 'fastify';
import { sql, type Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';

/** `GET /healthz` for load balancers and orchestrators: 200 while the database answers, 503 otherwise. */
export function registerHealth(app: FastifyInstance, db: Kysely<DB>): void {
  app.get('/healthz', async (req, reply) => {
    reply.header('Cache-Control', 'no-store');
    try {
      // Built as a select, so the session cache does not take it for a write.
      await db.selectNoFrom(sql<number>`1`.as('one')).execute();
      return { status: 'ok' };
    } catch (err) {
      req.log.warn({ err: (err as Error).message }, 'health check: database unreachable');
      return reply.code(503).send({ status: 'unavailable' });
    }
  });
}
