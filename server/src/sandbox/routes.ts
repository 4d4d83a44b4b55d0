import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { fail } from '../http/envelope.ts';
import { registerIapSandbox } from '../providers/appleiap/sandbox-routes.ts';
import type { Providers } from '../providers/index.ts';

const authorizeBody = z
  .object({
    // A name for a stable made-up account: the same name is the same WeChat user.
    user: z.string().trim().min(1).max(64).optional(),
    nickname: z.string().trim().min(1).max(32).optional(),
  })
  .strict();

/**
 * Stand-ins for the outside services, for demos, tests and the browser suite.
 * Each route exists only while its sandbox provider is on.
 */
export function registerSandbox(app: FastifyInstance, providers: Providers): void {
  const outbox = providers.smsOutbox;
  if (outbox) {
    app.get<{ Params: { phone: string } }>('/sandbox/sms/:phone', async (req, reply) => {
      reply.header('Cache-Control', 'no-store');
      const sent = outbox.latest(req.params.phone);
      if (!sent) return reply.code(404).send(fail(404, '该号码没有收到验证码'));
      return sent;
    });
  }

  const wechat = providers.wechatSandbox;
  if (wechat) {
    app.post('/sandbox/wechat/authorize', async (req, reply) => {
      reply.header('Cache-Control', 'no-store');
      const body = authorizeBody.safeParse(req.body ?? {});
      if (!body.success) return reply.code(400).send(fail(400, '请求数据格式错误'));
      return wechat.authorize(body.data);
    });
  }

  if (providers.appleIapSandbox) registerIapSandbox(app, providers.appleIapSandbox);
}
