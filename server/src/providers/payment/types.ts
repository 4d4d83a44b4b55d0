/** An order as the payment provider is asked to collect it. */
export interface PaymentOrder {
  orderNo: string;
  amountFen: number;
  description: string;
}

/** What the provider reports about a collected payment. */
export interface PaymentReceipt {
  orderNo: string;
  amountFen: number;
  transactionId: string;
}

export interface WechatPayProvider {
  readonly sandbox: boolean;
  /** False while no merchant account is wired: nothing may be put up for WeChat payment. */
  readonly available: boolean;
  /** The payment order the app hands, unchanged, to the platform's WeChat pay. */
  prepare(order: PaymentOrder): Promise<Record<string, unknown>>;
  /** The receipt once the provider has collected the order, else null. */
  receipt(orderNo: string): Promise<PaymentReceipt | null>;
}
