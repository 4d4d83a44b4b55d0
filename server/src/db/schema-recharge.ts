import type { ColumnType, Generated, Selectable } from 'kysely';

/** Seconds since the epoch. */
type Time = number;
type WithDefault<T> = ColumnType<T, T | undefined, T>;

/** 0 waiting for the purchase receipt, 1 coins credited. */
export type RechargeStatus = 0 | 1;

/** A coin package bought through in-app purchase, credited once its receipt is verified. */
export interface RechargeOrdersTable {
  id: Generated<number>;
  user_id: number;
  amount_fen: number;
  product_id: string;
  status: WithDefault<number>;
  /** The store's transaction, unique: one receipt credits one order only. */
  transaction_id: WithDefault<string | null>;
  created_at: Time;
  paid_at: WithDefault<Time | null>;
}

export interface RechargeTables {
  recharge_orders: RechargeOrdersTable;
}

export type RechargeOrder = Selectable<RechargeOrdersTable>;
