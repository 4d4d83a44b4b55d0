import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { z } from 'zod';
import type { DB } from './db/schema.ts';
import { Refusal } from './http/envelope.ts';
import { installCompression } from './http/compression.ts';
import { installErrorHandling } from './http/errors.ts';
import { registerFiles } from './http/files.ts';
import { registerHealth } from './http/health.ts';
import { installSecurityHeaders } from './http/security-headers.ts';
import { API_PREFIX, registerEndpoints, UPLOAD_MAX_BYTES } from './http/route.ts';
import { registerWebApp } from './http/web-app.ts';
import { firstScreenFor, loadFirstScreen } from './http/first-screen.ts';
import { homeContent } from './modules/shop/home-cache.ts';
import { startSweeps } from './modules/core/sweeps.ts';
import { buildRegistry } from './modules/index.ts';
import { settlePayment } from './modules/orders/settle.ts';
import { providersFrom, type Providers } from './providers/index.ts';
import { registerPaySandbox } from './providers/payment/sandbox-routes.ts';
import { storageFrom, type StorageProvider } from './providers/storage.ts';
import { registerSandbox } from './sandbox/routes.ts';
import { logDestination, RequestLog } from './http/request-log.ts';
import { configurePasswordHashing } from './security/password.ts';
import { sharedRateLimitStore } from './security/limits.ts';
import type { Settings } from './settings.ts';
import { registerAdmin } from './admin/index.ts';

// Validation messages reach users; they are Chinese like every other text.
z.config(z.locales.zhCN());

export interface AppDeps {
  settings: Settings;
  db: Kysely<DB>;
  storage?: StorageProvider;
  /** SMS, WeChat and the clock; chosen from the settings when not given (tests give their own). */
  providers?: Providers;
  /** Where log lines go instead of standard output (tests read them). */
  logStream?: { write(line: string): void };
}

/** The n proxies nearest to the server are believed (Fastify's own reading of a hop count). */
const hops = (n: number) => (_address: string, hop: number) => hop < n;

export async function buildApp({ settings, db, storage: given, providers = providersFrom(settings), logStream }: AppDeps): Promise<FastifyInstance> {
  configurePasswordHashing(settings.passwordHashing);
  const storage = given ?? (await storageFrom(settings));
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      redact: { paths: ['req.headers.token', 'req.headers.authorization', 'req.headers.cookie'], censor: '[hidden]' },
      stream: logStream ?? (settings.logLevel === 'silent' ? undefined : logDestination()),
    },
    logController: new RequestLog(),
    // "//switch" and "/switch" are the same endpoint; no redirect, no 404.
    routerOptions: { ignoreDuplicateSlashes: true, maxParamLength: 300 },
    bodyLimit: 1024 * 1024,
    // Behind a reverse proxy, request.ip is the client's address and every per-address limit keys on it.
    trustProxy: typeof settings.trustProxy === 'number' ? hops(settings.trustProxy) : settings.trustProxy,
  });

  installErrorHandling(app, { exposeDrift: settings.checkReplies });

  installSecurityHeaders(app, `${API_PREFIX}/`);
  await installCompression(app);
  await app.register(fastifyRateLimit, {
    global: false,
    store: sharedRateLimitStore(db),
    errorResponseBuilder: () => new Refusal('操作过于频繁，请稍后再试'),
  });
  await app.register(fastifyMultipart, { limits: { fileSize: UPLOAD_MAX_BYTES, files: 1 } });
  // Gives reply.sendFile for the demo's read-only files; serves nothing by itself.
  await app.register(fastifyStatic, { root: settings.seedAssetsDir, serve: false });

  registerEndpoints(app, { db, settings, storage, registry: buildRegistry(providers) });
  registerSandbox(app, providers);
  if (providers.wechatPaySandbox) {
    registerPaySandbox(app, providers.wechatPaySandbox, (receipt) => settlePayment(db, receipt, providers.clock()));
  }
  registerFiles(app, { db, settings, storage });
  registerHealth(app, db);
  const sweeps = startSweeps(db, storage, app.log);
  app.addHook('onClose', () => sweeps.stop());
  await registerAdmin(app, { db, settings, storage, clock: providers.clock });
  const draw = await loadFirstScreen(settings.appDist, app.log);
  await registerWebApp(app, settings.appDist, draw ? firstScreenFor(draw, () => homeContent(db, settings), app.log) : undefined);
  return app;
}
