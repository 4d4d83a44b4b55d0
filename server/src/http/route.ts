/*
 * Turns the endpoint catalogue into Fastify routes. At start-up registerEndpoints gives each path
 * of an entry the same handler, with limits taken from the registry's options. A request is
 * authenticated, its upload read, its parameters validated, and only then does the registered
 * handler run; a throw at any stage skips the rest. The result may be checked against the
 * catalogue, then leaves as a cached string or a freshly built envelope.
 */
import { allEndpoints, type Endpoint } from '@lumavera/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { z } from 'zod';
import type { DB } from '../db/schema.ts';
import type { StorageProvider } from '../providers/storage.ts';
import type { Settings } from '../settings.ts';
import { authenticate, headerToken } from './auth.ts';
import { ok, Refusal } from './envelope.ts';
import { describeRefusal } from './fieldError.ts';
import type { HandlerRegistry, Result, UploadedFile } from './handlers.ts';

export const API_PREFIX = '/api/lumavera';

/** Default cap on the one file of an upload endpoint. */
export const UPLOAD_MAX_BYTES = 5 * 1024 * 1024;

/** A reply that does not match its catalogue entry; only raised when replies are checked. */
export class ContractDrift extends Error {
  override name = 'ContractDrift';
}

// Replies of shared, unchanging data, serialised once per data object.
const sharedReplies = new WeakMap<object, string>();

function sharedReply(result: Result): string | null {
  const { data } = result;
  // The cache is keyed by the data object alone, so a result carrying its own msg or top can't use
  // it: the stored text would lack them. Changing a shared object in place after its first reply
  // has no effect on what is sent.
  if (!result.shared || result.msg !== undefined || result.top || typeof data !== 'object' || data === null) return null;
  let text = sharedReplies.get(data);
  if (text === undefined) {
    text = JSON.stringify(ok(data));
    sharedReplies.set(data, text);
  }
  return text;
}

/** Every path an entry answers under: its name and its aliases, without leading "/". */
function namesOf(e: Endpoint): string[] {
  // The Set works on stripped names, so "x" with alias "/x" yields one path; Fastify refuses to
  // register the same method and URL twice.
  return [...new Set([e.name, ...e.aliases].map((n) => n.replace(/^\/+/, '')).filter((n) => n !== ''))];
}

async function readUpload(req: FastifyRequest, field: string, maxBytes: number): Promise<UploadedFile> {
  if (!req.isMultipart()) throw new Refusal('请以表单方式上传文件');
  try {
    const part = await req.file({ limits: { fileSize: maxBytes, files: 1, fields: 20, fieldSize: 4096, parts: 25 } });
    if (!part || part.fieldname !== field) throw new Refusal('请选择要上传的文件');
    // The size cap shows only while the bytes are read, so this await must stay inside the try for
    // the catch to answer it.
    return { filename: part.filename, bytes: await part.toBuffer() };
  } catch (err) {
    // Refusals thrown inside the try pass through unchanged, otherwise they would be reworded as a
    // malformed form.
    if (err instanceof Refusal) throw err;
    if (err instanceof req.server.multipartErrors.RequestFileTooLargeError) {
      throw new Refusal(`文件不能超过${Math.round(maxBytes / 1024 / 1024)}MB`);
    }
    // Anything else here is the form itself being malformed (no boundary, cut short, bad headers).
    req.log.debug({ err: (err as Error).message }, 'malformed upload');
    throw new Refusal('上传内容格式错误');
  }
}

function checkReply(e: Endpoint, result: Result): void {
  const data = e.data.safeParse(result.data);
  if (!data.success) throw new ContractDrift(`${e.name} data: ${z.prettifyError(data.error)}`);
  // partial() lets a reply omit top-level fields, but one that is present must still fit its
  // schema.
  const top = z.object(e.top).partial().safeParse(result.top ?? {});
  if (!top.success) throw new ContractDrift(`${e.name} top: ${z.prettifyError(top.error)}`);
}

export interface RouteDeps {
  db: Kysely<DB>;
  settings: Settings;
  storage: StorageProvider;
  registry: HandlerRegistry;
}

/** One route per catalogue entry and spelling; handlers come from the registry. */
export function registerEndpoints(app: FastifyInstance, deps: RouteDeps): void {
  const { db, settings, storage, registry } = deps;
  for (const e of allEndpoints as readonly Endpoint[]) {
    const registered = registry.get(e.name);
    const perMinute = registered?.options.perMinute;
    const maxBytes = registered?.options.maxUploadBytes ?? UPLOAD_MAX_BYTES;
    for (const name of namesOf(e)) {
      app.route({
        method: e.method,
        url: `${API_PREFIX}/${name}`,
        // Every spelling of an endpoint draws on one budget.
        ...(perMinute ? { config: { rateLimit: { max: perMinute, timeWindow: 60_000, groupId: `:${e.name}` } } } : {}),
        handler: async (req, reply) => {
          // An entry without a handler still gets its routes, and answers with this refusal.
          if (!registered) throw new Refusal('暂未开放');
          // Runs before the upload is read, so a refused caller's file is never buffered.
          const user = await authenticate(db, e.access, req.headers.token);
          const file = e.upload ? await readUpload(req, e.upload.field, maxBytes) : null;
          // An upload's body is the form itself, so its parameters travel in the query string. A
          // missing body is validated as {}.
          const raw = e.method === 'GET' || e.upload ? req.query : req.body;
          const parsed = e.request.safeParse(raw ?? {});
          if (!parsed.success) throw new Refusal(describeRefusal(e.name, parsed.error, raw ?? {}));
          const result = await registered.handler(parsed.data, { db, settings, storage, user, file, ip: req.ip, token: headerToken(req.headers.token) });
          if (settings.checkReplies) checkReply(e, result);
          const text = sharedReply(result);
          // The text is already JSON; without an explicit type Fastify would label a string as
          // plain text.
          if (text !== null) return reply.type('application/json; charset=utf-8').send(text);
          return ok(result.data, result.msg, result.top);
        },
      });
    }
  }
}
