import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { fail } from '../../http/envelope.ts';
import type { SandboxAppleIap } from './sandbox.ts';

const productIds = z.string().trim().min(1).max(1000);
const purchaseBody = z.object({ productid: z.string().trim().min(1).max(64) }).strict();

/**
 * The store as the app's in-app purchase channel sees it:
 * `GET /sandbox/appleiap/products?ids=a,b` preloads products,
 * `POST /sandbox/appleiap/purchase` buys one and answers with its receipt.
 * Nothing is credited here; the app reports the receipt to the service.
 */
export function registerIapSandbox(app: FastifyInstance, iap: SandboxAppleIap): void {
  app.get('/sandbox/appleiap/products', async (req, reply) => {
    reply.header('Cache-Control', 'no-store');
    const ids = productIds.safeParse((req.query as Record<string, unknown>).ids);
    if (!ids.success) return reply.code(400).send(fail(400, '请求数据格式错误'));
    const products = iap.products(ids.data.split(',').map((id) => id.trim()));
    if (!products) return reply.code(404).send(fail(404, '商品不存在'));
    return { products };
  });

  app.post('/sandbox/appleiap/purchase', async (req, reply) => {
    reply.header('Cache-Control', 'no-store');
    const body = purchaseBody.safeParse(req.body ?? {});
    if (!body.success) return reply.code(400).send(fail(400, '请求数据格式错误'));
    const result = iap.purchase(body.data.productid);
    if (!result) return reply.code(404).send(fail(404, '商品不存在'));
    return result;
  });
}
