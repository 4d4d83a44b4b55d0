// The coin packages on sale and the texts the recharge page derives from them.
// The product ids are those registered with the in-app purchase store.

export interface CoinPackage {
  readonly name: string;
  /** Yuan. */
  readonly price: number;
  readonly productId: string;
}

const prices = [298, 388, 698, 898, 998, 1198] as const;

export const COIN_PACKAGES: readonly CoinPackage[] = prices.map((price) => ({
  name: `${price}Luma金币`,
  price,
  productId: `lm_${price}`,
}));

export const IAP_CHANNEL = 'appleiap';

/** The failure dialog's content: the detail (a channel list or the platform's error) as JSON text. */
export function failureContent(detail: unknown): string {
  const value = detail instanceof Error ? { name: detail.name, message: detail.message } : detail;
  let json: string | undefined;
  try {
    json = JSON.stringify(value);
  } catch {
    json = undefined;
  }
  return `发起支付失败${json ?? String(value)}`;
}

/** The toast after a failed report of the receipt: with the API client's failure text when it has one. */
export function reportFailedToast(failure: unknown): string {
  return `支付失败${typeof failure === 'string' ? failure : ''}`;
}

export const paidToast = (p: CoinPackage): string => `支付成功+${p.price}Luma金币`;
