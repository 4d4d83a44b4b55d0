import type { ColumnType, Generated } from 'kysely';

/** Seconds since the epoch. */
type Time = number;
/** 0 or 1. */
type Flag = number;
type WithDefault<T> = ColumnType<T, T | undefined, T>;

/** A course offered in the points mall for a number of points. */
export interface GiftsTable {
  id: Generated<number>;
  course_id: number;
  point: number;
  /** A stored picture name; empty: the mall's own background. */
  image: WithDefault<string>;
  is_show: WithDefault<Flag>;
  sort: WithDefault<number>;
  created_at: Time;
}

/** One exchange of points for a gift; the course stays the member's even if the offer goes. */
export interface GiftExchangesTable {
  id: Generated<number>;
  user_id: number;
  gift_id: number | null;
  course_id: number;
  point: number;
  created_at: Time;
}

export interface GiftBannersTable {
  id: Generated<number>;
  /** A stored file name under /files, or an absolute address. */
  image: string;
  url: WithDefault<string>;
  sort: WithDefault<number>;
}

/** Every change of a points balance, so the balance can be accounted for. */
export interface PointLedgerTable {
  id: Generated<number>;
  user_id: number;
  /** Negative when points are spent. */
  change: number;
  balance: number;
  reason: string;
  created_at: Time;
}

/** 0 under review, 1 paid out, 2 refused. */
export type WithdrawalStatus = 0 | 1 | 2;

/** A request to pay out the whole scholarship balance. */
export interface WithdrawalsTable {
  id: Generated<number>;
  user_id: number;
  amount_fen: number;
  status: WithDefault<number>;
  created_at: Time;
}

export interface RewardTables {
  gifts: GiftsTable;
  gift_exchanges: GiftExchangesTable;
  gift_banners: GiftBannersTable;
  point_ledger: PointLedgerTable;
  withdrawals: WithdrawalsTable;
}
