import type { ColumnType, Generated, Selectable } from 'kysely';

/** Seconds since the epoch. */
type Time = number;
type WithDefault<T> = ColumnType<T, T | undefined, T>;

/** A kind of learning card that agents stock; money in fen. */
export interface CardTypesTable {
  id: Generated<number>;
  /** Face value of one card. */
  amount_fen: number;
  /** Unit price an agent pays its supplier for one card. */
  price_fen: number;
  /** How long a card is valid from the day it is issued. */
  valid_days: number;
  /** 1 while agents may stock it. */
  active: WithDefault<number>;
  created_at: Time;
}

/** An agent's inventory of its one card type, and who it buys from. */
export interface StockAccountsTable {
  id: Generated<number>;
  user_id: number;
  card_type_id: number;
  /** The agent above; null when the agent buys from the platform. */
  supplier_id: number | null;
  stock_num: WithDefault<number>;
  /** Cards passed on to agents below. */
  office_sale_num: WithDefault<number>;
  /** Cards passed on to members. */
  user_sale_num: WithDefault<number>;
  created_at: Time;
}

/** 1 waiting for review, 2 approved, 3 refused: the list filter's own numbers. */
export type StockInStatus = 1 | 2 | 3;

/** An agent's order for stock from its supplier, paid outside the app. */
export interface StockInOrdersTable {
  id: Generated<number>;
  user_id: number;
  supplier_id: number | null;
  card_type_id: number;
  nums: number;
  /** Unit price when the order was placed. */
  price_fen: number;
  /** JSON list of the voucher picture addresses. */
  pics: string;
  status: WithDefault<number>;
  created_at: Time;
  decided_at: WithDefault<Time>;
}

/** How cards left an agent: issued to an agent below, applied for by a member, sold to a phone. */
export const STOCK_OUT_KIND = { ISSUE: 1, APPLICATION: 2, SALE: 3 } as const;

/** 1 waiting to be shipped, 2 shipped, 3 refused: the list filter's own numbers. */
export const STOCK_OUT_STATUS = { WAITING: 1, SHIPPED: 2, REFUSED: 3 } as const;

export interface StockOutOrdersTable {
  id: Generated<number>;
  /** The agent the cards leave. */
  agent_id: number;
  /** The receiving account; null for a sale to a number nobody has registered yet. */
  receiver_id: number | null;
  phone: string;
  card_type_id: number;
  nums: number;
  kind: number;
  status: number;
  created_at: Time;
  decided_at: WithDefault<Time>;
}

export interface StockTables {
  card_types: CardTypesTable;
  stock_accounts: StockAccountsTable;
  stock_in_orders: StockInOrdersTable;
  stock_out_orders: StockOutOrdersTable;
  card_batches: CardBatchesTable;
}

/** Cards minted for printing: their passwords leave the server once, in the batch's download. */
export interface CardBatchesTable {
  id: Generated<number>;
  card_type_id: number;
  nums: number;
  /** The agent the printed cards are handed to; null when the platform keeps them for sale. */
  agent_id: number | null;
  note: WithDefault<string>;
  created_at: Time;
  created_by: number;
  /** When the serials and passwords were downloaded; 0 not yet (a second download is refused). */
  downloaded_at: WithDefault<Time>;
  downloaded_by: WithDefault<number | null>;
}

export type CardType = Selectable<CardTypesTable>;
export type StockAccount = Selectable<StockAccountsTable>;
export type StockInOrder = Selectable<StockInOrdersTable>;
export type StockOutOrder = Selectable<StockOutOrdersTable>;
