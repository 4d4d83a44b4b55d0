/*
 * Turns the endpoint catalogue into Fastify routes that share one path through the code. Each
 * request passes the origin check, the session guard and the schema parse, in that order, before
 * its handler runs with a context built for that request. The handler's result is wrapped by ok(),
 * while whatever is thrown on the way lands in the scope's error handler, which picks the status
 * and wraps it by fail(). Handlers therefore refuse by throwing and never write the reply body
 * themselves.
 */
import fastifyCookie from '@fastify/cookie';
import { ADMIN_PREFIX, ALREADY_DECIDED, adminEndpoints, validationMessage, type AdminEndpoint } from '@lumavera/contract/admin';
import type { FastifyError, FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { z } from 'zod';
import type { DB } from '../db/schema.ts';
import { fail, ok, Refusal } from '../http/envelope.ts';
import { AlreadyDecided, BadInput, Missing } from '../http/refusals.ts';
import { ContractDrift } from '../http/route.ts';
import { apiHeaders } from '../http/security-headers.ts';
import type { Clock } from '../providers/index.ts';
import { HashingBusy } from '../security/password.ts';
import type { StorageProvider } from '../providers/storage.ts';
import type { Settings } from '../settings.ts';
import { checkOrigin, cookieOptions, operatorFor, SESSION_COOKIE } from './guard.ts';
import type { AdminContext, AdminHandlers, SignedIn } from './handlers.ts';

/**
 * Refusal codes that may serve directly as HTTP statuses. Any other code ends as 422: a Refusal
 * with code 501 is answered with status 422 and its own message.
 */
const CONSOLE_CODES = new Set([400, 401, 403, 404, 409, 422]);

/** The console's status for a refusal: the HTTP status and the body's code agree. */
function statusOf(err: Refusal): { status: number; msg: string } {
  // Types are tested before codes, so an AlreadyDecided gives 409 with the contract's wording
  // whatever code or message it carries.
  if (err instanceof AlreadyDecided) return { status: 409, msg: ALREADY_DECIDED };
  if (err instanceof Missing) return { status: 404, msg: err.msg };
  if (err instanceof BadInput) return { status: 400, msg: err.msg };
  if (CONSOLE_CODES.has(err.code)) return { status: err.code, msg: err.msg };
  // The member side's refusals (500, 501) are business refusals here.
  return { status: 422, msg: err.msg };
}

export interface AdminDeps {
  db: Kysely<DB>;
  settings: Settings;
  storage: StorageProvider;
  clock: Clock;
  handlers: AdminHandlers;
}

/** Every console endpoint from its catalogue entry, in one scope with its own cookie and error rules. */
export async function registerAdminEndpoints(app: FastifyInstance, deps: AdminDeps): Promise<void> {
  const { db, settings, storage, clock, handlers } = deps;
  await app.register(async (scope) => {
    await scope.register(fastifyCookie);
    scope.setNotFoundHandler((_req, reply) => reply.code(404).send(fail(404, '接口不存在')));
    // Set at the start of the request, so replies sent by the error handler carry these headers as
    // well.
    scope.addHook('onRequest', async (_req, reply) => {
      reply.headers(apiHeaders);
    });
    scope.setErrorHandler((err: FastifyError, req, reply) => {
      if (err instanceof Refusal) {
        const { status, msg } = statusOf(err);
        return reply.code(status).send(fail(status, msg));
      }
      if (err instanceof HashingBusy) return reply.code(422).send(fail(422, '当前登录人数较多，请稍后再试'));
      if (err instanceof ContractDrift) {
        req.log.error({ err }, 'reply does not match its contract entry');
        // The drift's details reach the client only with checkReplies on; the log line above has
        // them in either case.
        return reply.code(500).send(fail(500, settings.checkReplies ? err.message : '服务器繁忙，请稍后再试'));
      }
      // Errors from the framework bring their own statusCode; one without it counts as 500. The
      // whole 4xx range is answered as 400, and 413 differs only in its text: an oversized body
      // gets status 400 with the "too large" message.
      const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
      if (status >= 400 && status < 500) {
        req.log.info({ code: err.code, status }, 'request refused');
        return reply.code(400).send(fail(400, status === 413 ? '请求内容过大' : '请求数据格式错误'));
      }
      req.log.error({ err }, 'request failed');
      return reply.code(500).send(fail(500, '服务器繁忙，请稍后再试'));
    });

    for (const e of adminEndpoints as readonly AdminEndpoint[]) {
      // Inside the loop the compiler can't pair an entry with its own handler's input type, hence
      // the cast. That a handler exists for each name rests on the AdminHandlers type of the
      // table.
      const handler = (handlers as unknown as Record<string, (q: unknown, ctx: SignedIn) => Promise<unknown>>)[e.name]!;
      scope.route({
        method: e.method,
        url: `/${e.name}`,
        handler: async (req, reply) => {
          // The order matters: a caller who isn't allowed in gets 401 or 403 before the input is
          // looked at, and so learns nothing from validation messages.
          checkOrigin(req, settings);
          const t = clock();
          const caller = await operatorFor(db, req, reply, settings, e.access, t);
          // An upload's own fields travel in the query: the body is the file.
          const raw = (e.method === 'GET' || req.isMultipart() ? req.query : req.body) ?? {};
          // A request with no body is parsed as an empty object, so missing fields are reported
          // like any other invalid input.
          const parsed = e.request.safeParse(raw);
          if (!parsed.success) throw new Refusal(validationMessage(parsed.error, raw), 400);
          const ctx: AdminContext = {
            db,
            settings,
            storage,
            clock,
            ip: req.ip,
            operator: caller?.operator ?? null,
            sessionId: caller?.sessionId ?? null,
            stage: caller?.stage ?? null,
            // The file is read only when a handler calls this, after the guard and the schema have
            // passed. It consumes the request's stream, so call it once per request.
            async upload() {
              try {
                const file = req.isMultipart() ? await req.file() : undefined;
                if (!file) throw new BadInput('请选择要上传的图片', 400);
                return await file.toBuffer();
              } catch (err) {
                // Too large keeps its own answer; a body cut off or malformed is the sender's fault.
                if (err instanceof Refusal || (err as FastifyError).statusCode === 413) throw err;
                throw new BadInput('上传内容不完整，请重新选择图片', 400);
              }
            },
            setSession(token) {
              if (token === null) reply.clearCookie(SESSION_COOKIE, cookieOptions(settings));
              else reply.setCookie(SESSION_COOKIE, token, cookieOptions(settings));
            },
          };
          // The cast holds where the guard returned a Caller. For an entry with access "anyone"
          // operator, sessionId and stage are null at run time, and its handler must not read
          // them.
          const data = await handler(parsed.data, ctx as SignedIn);
          if (settings.checkReplies) {
            // This runs after the handler, so a mismatch answers 500 although the handler's writes
            // may already be done. The parsed copy is only a test: the reply below sends the
            // handler's own data.
            const checked = e.data.safeParse(data);
            if (!checked.success) throw new ContractDrift(`${e.name} data: ${z.prettifyError(checked.error)}`);
          }
          return reply.code(200).send(ok(data ?? null));
        },
      });
    }
  }, { prefix: ADMIN_PREFIX });
}
