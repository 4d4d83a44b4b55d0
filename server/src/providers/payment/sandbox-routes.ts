import type { FastifyInstance } from 'fastify';
import { fail } from '../../http/envelope.ts';
import type { PaymentReceipt } from './types.ts';
import type { SandboxWechatPay } from './sandbox.ts';

/** Told about each payment the way WeChat notifies a merchant; answers whether the order is now paid. */
export type PaymentNotice = (receipt: PaymentReceipt) => Promise<boolean>;

/**
 * `POST /sandbox/wxpay/pay` with the payment order as the app received it:
 * the user paying in WeChat. The service is notified at once, so the order is
 * paid by the time the app hears of success.
 */
export function registerPaySandbox(app: FastifyInstance, pay: SandboxWechatPay, notify: PaymentNotice): void {
  app.post('/sandbox/wxpay/pay', async (req, reply) => {
    reply.header('Cache-Control', 'no-store');
    const body = req.body;
    const receipt = body && typeof body === 'object' ? pay.pay(body as Record<string, unknown>) : null;
    if (!receipt) return reply.code(400).send(fail(400, '支付订单无效'));
    if (!(await notify(receipt))) return reply.code(409).send(fail(409, '订单状态已变更，支付未入账'));
    return { errMsg: 'requestPayment:ok', transaction_id: receipt.transactionId };
  });
}
