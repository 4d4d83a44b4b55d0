import { randomInt } from 'node:crypto';
import { coinPackages } from '@lumavera/contract';
import { keyedDigest, sameText } from '../../security/sealed.ts';
import type { AppleIapProvider, IapPurchase } from './types.ts';

const SIGN_PURPOSE = 'appleiap-sandbox';
const VERSION = 'sbx1';

/** A product as the store lists it for the app's preload. */
export interface SandboxProduct {
  productid: string;
  title: string;
  price: number;
}

/** What the app gets back from a purchase, as the store would hand it over. */
export interface SandboxPurchaseResult {
  transactionIdentifier: string;
  transactionDate: number;
  transactionReceipt: string;
  payment: { productid: string; quantity: 1 };
}

interface ReceiptBody {
  transactionId: string;
  productId: string;
  purchasedAt: number;
}

function parseBody(text: string): ReceiptBody | null {
  try {
    const v = JSON.parse(Buffer.from(text, 'base64url').toString('utf8')) as Partial<ReceiptBody>;
    if (typeof v.transactionId !== 'string' || typeof v.productId !== 'string' || typeof v.purchasedAt !== 'number') return null;
    return { transactionId: v.transactionId, productId: v.productId, purchasedAt: v.purchasedAt };
  } catch {
    return null;
  }
}

/**
 * A stand-in for the in-app purchase store. Purchases issue receipts signed
 * with the server secret, so the service can verify them the way it would ask
 * the store, and nothing it did not issue passes. Keeps no state.
 */
export function sandboxAppleIap(secret: string, clock: () => number) {
  const sign = (body: string) => keyedDigest(secret, SIGN_PURPOSE, body);
  const byId = new Map<string, SandboxProduct>(
    coinPackages.map((p) => [p.productId, { productid: p.productId, title: `${p.price}Luma金币`, price: p.price }]),
  );

  const provider: AppleIapProvider = {
    sandbox: true,
    available: true,
    async verify(receipt) {
      const [version, body, signature, ...rest] = receipt.trim().split('.');
      if (version !== VERSION || !body || !signature || rest.length > 0) return null;
      if (!sameText(signature, sign(body))) return null;
      const parsed = parseBody(body);
      if (!parsed) return null;
      const purchase: IapPurchase = { transactionId: parsed.transactionId, productId: parsed.productId };
      return [purchase];
    },
  };

  /** The store's answer to a preload: null when any id is not a product of this app. */
  function products(ids: readonly string[]): SandboxProduct[] | null {
    const found = ids.map((id) => byId.get(id));
    return found.every((p) => p !== undefined) ? (found as SandboxProduct[]) : null;
  }

  /** The user buys one product: null for a product the store does not sell. */
  function purchase(productId: string): SandboxPurchaseResult | null {
    if (!byId.has(productId)) return null;
    const at = clock();
    const transactionId = `2000${at}${String(randomInt(1e9)).padStart(9, '0')}`;
    const body = Buffer.from(JSON.stringify({ transactionId, productId, purchasedAt: at } satisfies ReceiptBody)).toString('base64url');
    return {
      transactionIdentifier: transactionId,
      transactionDate: at,
      transactionReceipt: `${VERSION}.${body}.${sign(body)}`,
      payment: { productid: productId, quantity: 1 },
    };
  }

  return { ...provider, products, purchase };
}

export type SandboxAppleIap = ReturnType<typeof sandboxAppleIap>;
