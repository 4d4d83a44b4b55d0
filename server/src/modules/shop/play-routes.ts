// The resume-position pair beside the catalogue: same prefix, token, input
// checks and envelope as every catalogue endpoint.
import { playback } from '@lumavera/contract';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { authenticate } from '../../http/auth.ts';
import { ok, Refusal } from '../../http/envelope.ts';
import { API_PREFIX } from '../../http/route.ts';
import type { z } from 'zod';
import { playPositions, savePlayPosition } from './play-positions.ts';

/**
 * Checks raw input against a schema and returns the parsed output. An absent query or body is
 * treated as an empty object, so the schema decides which fields are required; on failure only the
 * first issue's message is reported.
 */
function parsed<S extends z.ZodType>(schema: S, raw: unknown): z.output<S> {
  const r = schema.safeParse(raw ?? {});
  if (!r.success) throw new Refusal(`请求参数有误：${r.error.issues[0]?.message ?? ''}`);
  return r.data;
}

export function registerPlayPositions(app: FastifyInstance, db: Kysely<DB>, clock: () => number): void {
  app.get(`${API_PREFIX}/playPositions`, async (req) => {
    // The caller is settled before the input is parsed, and the member's id comes from the token,
    // not from the request.
    const user = (await authenticate(db, 'user', req.headers.token))!;
    const input = parsed(playback.playPositions.request, req.query);
    return ok(await playPositions(db, user.id, input.id));
  });
  app.post(`${API_PREFIX}/savePlayPosition`, async (req) => {
    const user = (await authenticate(db, 'user', req.headers.token))!;
    const input = parsed(playback.savePlayPosition.request, req.body);
    // Awaited so that a refusal for an unknown or unplayable section prevents the ok reply.
    await savePlayPosition(db, user.id, input.section_id, input.position, clock());
    return ok(null);
  });
}
