// What order confirmation derives from its state: the total, the amount due,
// the footer, the two row values and the order type. Exactly one way pays
// the whole order, by the first rule that applies: card, coupon, coins.
import { toFen, toYuan, formatYuan } from '@/common/money';

export interface Chosen {
  id?: unknown;
}

export interface PayState {
  product: { price?: unknown; nums?: unknown };
  useCard: Chosen;
  useCoupon: Chosen & { coupon_price?: unknown };
  /** The user's choice to pay with the coin balance (coin mode only). */
  coinSwitch: boolean;
  /** The coin balance of the user record. */
  ljinbi: unknown;
}

/** 2 no deduction (WeChat pay), 3 learning card, 4 coupon, 5 coins. */
export type OrderType = 2 | 3 | 4 | 5;

export interface PayView {
  /** Yuan. */
  total: number;
  /** Yuan, never below 0. */
  due: number;
  footer: string;
  cardValue: string;
  couponValue: string;
  type: OrderType;
  /** No card, no coupon and no coins: the user has not chosen how to pay. */
  nothingChosen: boolean;
}

/** A card or coupon slot counts as chosen when its record has an id. */
export function isChosen(record: Chosen | null | undefined): boolean {
  const id = record?.id;
  return id !== undefined && id !== null && id !== '';
}

function shown(value: unknown): string {
  return String(toYuan(toFen(value)));
}

export function payView(s: PayState): PayView {
  const nums = Number(s.product.nums);
  const totalFen = toFen(s.product.price) * (Number.isFinite(nums) ? Math.trunc(nums) : 0);
  const card = isChosen(s.useCard);
  const coupon = !card && isChosen(s.useCoupon);
  const coins = !card && !coupon && s.coinSwitch;
  const coinFen = toFen(s.ljinbi);

  let dueFen = totalFen;
  if (card) dueFen = 0;
  else if (coupon) dueFen = totalFen - toFen(s.useCoupon.coupon_price);
  else if (coins) dueFen = totalFen - coinFen;
  const due = toYuan(Math.max(0, dueFen));

  let footer = `应付金额：${formatYuan(due)}`;
  if (card) footer = '已使用学习卡抵扣';
  else if (coins) footer = coinFen >= totalFen ? '已使用Luma金币全额抵扣' : `已使用Luma金币抵扣${shown(s.ljinbi)}元`;

  return {
    total: toYuan(totalFen),
    due,
    footer,
    cardValue: isChosen(s.useCard) ? '已选择' : '',
    couponValue: isChosen(s.useCoupon) ? `优惠${shown(s.useCoupon.coupon_price)}元` : '',
    type: card ? 3 : coupon ? 4 : coins ? 5 : 2,
    nothingChosen: !card && !coupon && !coins,
  };
}
