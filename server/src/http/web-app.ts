import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail } from './envelope.ts';
import { isApiPath, notFoundEnvelope } from './errors.ts';
import { drawsFirstScreen, withFirstScreen, type FirstScreen } from './first-screen.ts';
import { routePreloads, withRoutePreloads } from './route-preloads.ts';

const NOT_BUILT = 'Lumavera在线课堂：应用尚未构建，请先运行 npm run build -w app，然后重启服务。\n';

function reservedPath(url: string): boolean {
  const path = url.split('?')[0]!.replace(/\/{2,}/g, '/');
  return /^\/(files|sandbox)(\/|$)/.test(path);
}

/**
 * The built app at "/": hashed assets cached for good, index.html always
 * revalidated, and every other address handed to the app's own router.
 */
export async function registerWebApp(app: FastifyInstance, appDist: string, firstScreen?: () => Promise<FirstScreen | null>): Promise<void> {
  const built = existsSync(join(appDist, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, {
      root: appDist,
      prefix: '/',
      index: false,
      decorateReply: false,
      cacheControl: false,
      // The build leaves .br and .gz copies beside text assets; the one the client accepts is sent.
      preCompressed: true,
      setHeaders(reply, path) {
        const immutable = /[\\/]assets[\\/]/.test(path.slice(appDist.length));
        reply.header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  const preloadsOf = routePreloads(appDist);
  const sendIndex = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!built) return reply.code(200).type('text/plain; charset=utf-8').send(NOT_BUILT);
    reply.header('Cache-Control', 'no-cache');
    const screen = firstScreen && req.method === 'GET' && drawsFirstScreen(req.url) ? await firstScreen() : null;
    // Read each time: a new build replaces the document without a restart.
    const html = withRoutePreloads(await readFile(join(appDist, 'index.html'), 'utf8'), await preloadsOf(req.url));
    return reply.type('text/html; charset=utf-8').send(screen ? withFirstScreen(html, screen.markup, screen.reply) : html);
  };
  app.get('/', sendIndex);

  app.setNotFoundHandler(async (req, reply) => {
    if (isApiPath(req.url)) return reply.code(404).send(notFoundEnvelope);
    if (reservedPath(req.url)) return reply.code(404).send(fail(404, '文件不存在'));
    if (req.method !== 'GET' && req.method !== 'HEAD') return reply.code(404).send(notFoundEnvelope);
    return sendIndex(req, reply);
  });
}
