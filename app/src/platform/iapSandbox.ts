// In-app purchase in the browser: the server's store sandbox stands in for the
// phone's store. It is offered on iOS only, as the real store is; a purchase
// answers with a receipt the backend verifies before it credits anything.
import type { IapProduct, IapPurchaseResult, Payment, PaymentChannel, Transfer } from './types';
import { NotAvailableError } from './unavailable';
import { serverRoot } from './oauthSandbox';
import { PaymentFailedError } from './paymentSandbox';

export const SANDBOX_PRODUCTS_PATH = '/sandbox/appleiap/products';
export const SANDBOX_PURCHASE_PATH = '/sandbox/appleiap/purchase';

export interface SandboxIapDeps {
  /**
   * A function, so the transfer is looked up at each request and not when the channels are built.
   */
  transfer: () => Pick<Transfer, 'request'>;
  /** The backend's base address; the sandbox lives at its server's root. */
  baseURL: () => string | Promise<string>;
  isIOS: () => boolean;
}

/**
 * Takes a reply body either parsed or as JSON text. Arrays, null, plain values and text that does
 * not parse all give null, so callers can read fields with `?.` and treat a malformed reply like a
 * missing field.
 */
function objectOf(data: unknown): Record<string, unknown> | null {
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

/**
 * Fills in the two store methods for a channel without products. Being async, `refuse` rejects its
 * promise instead of throwing at the call.
 */
function notInAppPurchase(id: string): Omit<PaymentChannel, 'id' | 'description'> {
  const refuse = async (): Promise<never> => {
    throw new NotAvailableError(`payment channel "${id}" sells no in-app products`);
  };
  return { requestProduct: refuse, purchase: refuse };
}

/**
 * Returns `channels` alone, so the result can be spread into a payment service that already has
 * its own `request`.
 */
export function createSandboxIap(deps: SandboxIapDeps): Required<Pick<Payment, 'channels'>> {
  const root = async () => serverRoot(await deps.baseURL());

  const store: PaymentChannel = {
    id: 'appleiap',
    description: 'In-App Purchase',
    async requestProduct(productIds): Promise<IapProduct[]> {
      const url = (await root()) + SANDBOX_PRODUCTS_PATH;
      // The ids travel as one comma-separated value: ['a', 'b'] is sent as "a,b".
      const reply = await deps.transfer().request({ url, method: 'GET', data: { ids: productIds.join(',') }, timeout: 60000 });
      const products = objectOf(reply.data)?.products;
      // Only the list itself is checked; its entries go to the caller unchanged.
      if (reply.statusCode !== 200 || !Array.isArray(products)) {
        throw new PaymentFailedError(`the store sandbox could not list the products (HTTP ${reply.statusCode})`);
      }
      return products as IapProduct[];
    },
    async purchase(order): Promise<IapPurchaseResult> {
      const url = (await root()) + SANDBOX_PURCHASE_PATH;
      const reply = await deps.transfer().request({ url, method: 'POST', data: { productid: order.productid }, timeout: 60000 });
      const result = objectOf(reply.data);
      // A 200 without a text receipt also counts as refused, since the caller would have nothing
      // to hand to the backend.
      if (reply.statusCode !== 200 || typeof result?.transactionReceipt !== 'string') {
        throw new PaymentFailedError(`the store sandbox refused the purchase (HTTP ${reply.statusCode})`);
      }
      return result as IapPurchaseResult;
    },
  };
  const wechat: PaymentChannel = { id: 'wxpay', description: '微信', ...notInAppPurchase('wxpay') };

  return {
    async channels() {
      // The device is asked on every call, and wxpay is listed either way.
      return deps.isIOS() ? [store, wechat] : [wechat];
    },
  };
}
