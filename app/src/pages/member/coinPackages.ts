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

/**
 * The failure dialog's content, in words: a device without the in-app purchase
 * channel (Android, a browser) cannot recharge here; anything else failed to start.
 */
export function failureContent(kind: 'unsupported' | 'failed'): string {
  return kind === 'unsupported' ? '当前设备暂不支持金币充值，请在苹果设备上充值' : '发起支付失败，请稍后再试';
}

/** The toast after a failed report of the receipt: with the API client's failure text when it has one. */
export function reportFailedToast(failure: unknown): string {
  return `支付失败${typeof failure === 'string' ? failure : ''}`;
}

export const paidToast = (p: CoinPackage): string => `支付成功+${p.price}Luma金币`;
