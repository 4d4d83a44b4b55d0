import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

const NOT_BUILT = 'Lumavera在线课堂：管理后台尚未构建，请先运行 npm run build -w admin，然后重启服务。\n';

/**
 * The built console at /admin/: hashed assets cached for good, index.html
 * always revalidated, and the console's own addresses answered with it.
 * The security headers are the app pages' ones, set for every non-API path.
 */
export async function registerConsole(app: FastifyInstance, adminDist: string): Promise<void> {
  const built = existsSync(join(adminDist, 'index.html'));
  await app.register(
    async (scope) => {
      const sendIndex = (reply: FastifyReply) => {
        if (!built) return reply.code(200).type('text/plain; charset=utf-8').send(NOT_BUILT);
        return reply.header('Cache-Control', 'no-cache').sendFile('index.html', adminDist, { cacheControl: false });
      };
      if (built) {
        await scope.register(fastifyStatic, {
          root: adminDist,
          prefix: '/',
          index: false,
          decorateReply: false,
          cacheControl: false,
          setHeaders(res, path) {
            const immutable = /[\\/]assets[\\/]/.test(path.slice(adminDist.length));
            res.header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
          },
        });
      }
      scope.get('/', (_req, reply) => sendIndex(reply));
      scope.setNotFoundHandler((req, reply) => {
        // A missing asset is missing; any other address is one of the console's pages.
        const path = req.url.split('?')[0]!;
        if ((req.method !== 'GET' && req.method !== 'HEAD') || /^\/admin\/assets\//.test(path)) {
          return reply.code(404).type('text/plain; charset=utf-8').send('Not Found\n');
        }
        return sendIndex(reply);
      });
    },
    { prefix: '/admin' },
  );
}
