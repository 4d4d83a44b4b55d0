/** One purchase that a verified receipt proves. */
export interface IapPurchase {
  transactionId: string;
  productId: string;
}

export interface AppleIapProvider {
  readonly sandbox: boolean;
  /** False while no store account is wired: no recharge order may be created. */
  readonly available: boolean;
  /** The purchases the receipt proves, or null when it cannot be verified. */
  verify(receipt: string): Promise<IapPurchase[] | null>;
}
