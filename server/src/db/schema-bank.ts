import type { ColumnType, Generated } from 'kysely';

/** Seconds since the epoch. */
type Time = number;
/** 0 or 1. */
type Flag = number;
type WithDefault<T> = ColumnType<T, T | undefined, T>;

/** A bank a member can add a card for. */
export interface BanksTable {
  id: Generated<number>;
  name: string;
  /** A file under /files, or an absolute address. */
  icon: WithDefault<string>;
  sort: WithDefault<number>;
  is_show: WithDefault<Flag>;
}

/** 0 under review, 1 passed, 2 refused. */
export type RealNameStatus = 0 | 1 | 2;

/** A member's identity as submitted for review; name and number sealed with the server secret. */
export interface RealNameAuthsTable {
  id: Generated<number>;
  user_id: number;
  realname_sealed: string;
  id_no_sealed: string;
  /** Addresses of the uploaded pictures of the front and the back. */
  pic1: string;
  pic2: string;
  status: WithDefault<number>;
  submitted_at: Time;
  reviewed_at: WithDefault<Time>;
}

/** A member's bank card; the number is sealed, only its owner reads it back. */
export interface BankCardsTable {
  id: Generated<number>;
  user_id: number;
  bank_id: number;
  holder: string;
  phone: string;
  card_no_sealed: string;
  card_no_digest: string;
  created_at: Time;
}

export interface BankTables {
  banks: BanksTable;
  real_name_auths: RealNameAuthsTable;
  bank_cards: BankCardsTable;
}
