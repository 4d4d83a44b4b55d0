// WeChat pay in the browser: the server's pay sandbox stands in for the WeChat
// app. Paying hands it the payment order exactly as the backend issued it; the
// sandbox books the payment before it answers, so success means paid.
import type { Payment, PaymentRequest, Transfer } from './types';
import { NotAvailableError } from './unavailable';
import { serverRoot } from './oauthSandbox';

export const SANDBOX_PAY_PATH = '/sandbox/wxpay/pay';
const PAID = 'requestPayment:ok';

export class PaymentFailedError extends Error {
  override name = 'PaymentFailedError';
}

export interface SandboxPaymentDeps {
  transfer: () => Pick<Transfer, 'request'>;
  /** The backend's base address; the sandbox lives at its server's root. */
  baseURL: () => string | Promise<string>;
}

function body(data: unknown): Record<string, unknown> | null {
  let value = data;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

export function createSandboxPayment(deps: SandboxPaymentDeps): Payment {
  return {
    async request(req: PaymentRequest) {
      if (req.provider !== 'wxpay') throw new NotAvailableError(`payment provider "${req.provider}" is not available in the browser`);
      if (typeof req.orderInfo !== 'object' || req.orderInfo === null) throw new PaymentFailedError('no payment order to pay');
      const url = serverRoot(await deps.baseURL()) + SANDBOX_PAY_PATH;
      const reply = await deps.transfer().request({ url, method: 'POST', data: req.orderInfo, timeout: 60000 });
      const result = body(reply.data);
      if (reply.statusCode !== 200 || result?.errMsg !== PAID) {
        throw new PaymentFailedError(`WeChat pay sandbox refused the payment (HTTP ${reply.statusCode})`);
      }
      return result;
    },
  };
}
