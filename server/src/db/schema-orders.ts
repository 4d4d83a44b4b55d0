import type { ColumnType, Generated, Selectable } from 'kysely';

/** Seconds since the epoch. */
type Time = number;
/** 0 or 1. */
type Flag = number;
type WithDefault<T> = ColumnType<T, T | undefined, T>;

export interface CouponsTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  price_fen: number;
  /** The smallest order total the coupon may pay for. */
  min_price_fen: WithDefault<number>;
  start_time: Time;
  end_time: Time;
  used: WithDefault<Flag>;
  used_at: WithDefault<Time | null>;
  created_at: Time;
  kind_id: WithDefault<number | null>;
  issue_id: WithDefault<number | null>;
}

/** A kind of coupon staff issue: value, threshold and validity (a fixed window, or days from issue). */
export interface CouponKindsTable {
  id: Generated<number>;
  title: string;
  price_fen: number;
  min_price_fen: WithDefault<number>;
  start_time: WithDefault<Time>;
  end_time: WithDefault<Time>;
  /** Above 0: valid this many days from the day of issue, in place of the fixed window. */
  valid_days: WithDefault<number>;
  active: WithDefault<Flag>;
  created_at: Time;
}

/** One confirmed issue of a kind to a member or a group; its key makes a repeated request issue nothing. */
export interface CouponIssuesTable {
  id: Generated<number>;
  request_key: string;
  kind_id: number;
  /** JSON: the one member, or the filter of the group. */
  audience: string;
  nums: WithDefault<number>;
  created_at: Time;
  created_by: number;
}

/** 0 awaiting payment, 3 awaiting review, 4 finished. */
export type OrderStatus = 0 | 3 | 4;
/** 2 WeChat pay, 3 learning card, 4 coupon, 5 coins. */
export type PayType = 2 | 3 | 4 | 5;

export interface OrdersTable {
  id: Generated<number>;
  order_no: string;
  user_id: number;
  status: number;
  pay_type: number;
  total_fen: number;
  total_num: number;
  card_id: WithDefault<number | null>;
  coupon_id: WithDefault<number | null>;
  cart_line_id: WithDefault<number | null>;
  transaction_id: WithDefault<string | null>;
  created_at: Time;
  pay_time: WithDefault<Time | null>;
}

export interface OrderItemsTable {
  id: Generated<number>;
  order_id: number;
  course_id: number | null;
  name: string;
  image: WithDefault<string>;
  series_name: WithDefault<string>;
  price_fen: number;
  num: number;
}

export interface CoinLedgerTable {
  id: Generated<number>;
  user_id: number;
  /** Negative when coins are spent. */
  change_fen: number;
  balance_fen: number;
  reason: string;
  order_id: WithDefault<number | null>;
  created_at: Time;
}

export interface ActivationFailuresTable {
  key: string;
  window_start: Time;
  failures: number;
}

/** Columns the card list and payments add to learning_cards. */
export interface LearningCardUseColumns {
  activated_at: WithDefault<Time | null>;
  used_at: WithDefault<Time | null>;
}

export interface OrderTables {
  coupons: CouponsTable;
  coupon_kinds: CouponKindsTable;
  coupon_issues: CouponIssuesTable;
  orders: OrdersTable;
  order_items: OrderItemsTable;
  coin_ledger: CoinLedgerTable;
  activation_failures: ActivationFailuresTable;
}

export type Coupon = Selectable<CouponsTable>;
export type Order = Selectable<OrdersTable>;
