import { randomBytes } from 'node:crypto';
import { keyedDigest, sameText } from '../../security/sealed.ts';
import type { PaymentOrder, PaymentReceipt, WechatPayProvider } from './types.ts';

const SIGN_PURPOSE = 'wechat-pay-sandbox';

/** The fields of a WeChat app payment order, as the sandbox issues them. */
export interface SandboxPayOrder {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
  sign: string;
}

interface Prepared {
  order: PaymentOrder;
  receipt: PaymentReceipt | null;
}

/**
 * A stand-in for WeChat pay. It issues signed payment orders, and the sandbox
 * pay step (the user paying in WeChat) marks one paid; the receipt is then what
 * the service reads back, as it would ask WeChat. Kept in memory: a restart
 * forgets unpaid payment orders, and the order is simply prepared again.
 */
export function sandboxWechatPay(secret: string, clock: () => number) {
  const prepared = new Map<string, Prepared>();
  const paidByOrder = new Map<string, PaymentReceipt>();
  const sign = (o: Omit<SandboxPayOrder, 'sign'>) =>
    keyedDigest(secret, SIGN_PURPOSE, [o.appid, o.partnerid, o.prepayid, o.package, o.noncestr, o.timestamp].join('&'));

  const provider: WechatPayProvider = {
    sandbox: true,
    available: true,
    async prepare(order) {
      const body = {
        appid: 'wx_sandbox_app',
        partnerid: 'sandbox_merchant',
        prepayid: `wx_sbx_${randomBytes(12).toString('hex')}`,
        package: 'Sign=WXPay',
        noncestr: randomBytes(8).toString('hex'),
        timestamp: String(clock()),
      };
      prepared.set(body.prepayid, { order: { ...order }, receipt: null });
      return { ...body, sign: sign(body) } satisfies SandboxPayOrder;
    },
    async receipt(orderNo) {
      return paidByOrder.get(orderNo) ?? null;
    },
  };

  /**
   * The user pays the payment order: accepted only for an order this sandbox
   * issued, unaltered. Paying again answers with the first receipt.
   */
  function pay(payOrder: Partial<Record<keyof SandboxPayOrder, unknown>>): PaymentReceipt | null {
    const fields = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'] as const;
    if (!fields.every((f) => typeof payOrder[f] === 'string')) return null;
    const o = payOrder as SandboxPayOrder;
    if (!sameText(o.sign, sign(o))) return null;
    const entry = prepared.get(o.prepayid);
    if (!entry) return null;
    if (entry.receipt) return entry.receipt;
    const earlier = paidByOrder.get(entry.order.orderNo);
    // An order is collected once, whichever of its payment orders is paid first.
    entry.receipt = earlier ?? {
      orderNo: entry.order.orderNo,
      amountFen: entry.order.amountFen,
      transactionId: `sbx${clock()}${randomBytes(6).toString('hex')}`,
    };
    paidByOrder.set(entry.order.orderNo, entry.receipt);
    return entry.receipt;
  }

  return { ...provider, pay };
}

export type SandboxWechatPay = ReturnType<typeof sandboxWechatPay>;
