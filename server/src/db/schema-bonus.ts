import type { ColumnType, Generated } from 'kysely';

/** Seconds since the epoch. */
type Time = number;
type WithDefault<T> = ColumnType<T, T | undefined, T>;

/** 1 not yet paid out, 2 paid out, 3 lapsed: the list filter's own numbers. */
export type BonusState = 1 | 2 | 3;

/** A bonus an agent earns through a person it recommended; money in fen. */
export interface AgentBonusesTable {
  id: Generated<number>;
  agent_id: number;
  /** The recommended person the bonus comes from. */
  person_id: number | null;
  /** 1 cross-level recommendation, 2 stock purchase, 3 upgrade. */
  type: number;
  state: WithDefault<number>;
  /** The person's partner level (1 to 4) the bonus was reckoned at. */
  person_level: number;
  stock_num: WithDefault<number>;
  /** Purchase price of one card at the person's level. */
  stock_price_fen: WithDefault<number>;
  /** Bonus rate in hundredths of a percent, so 10% is 1000. */
  rate_bp: number;
  price_fen: number;
  created_at: Time;
  /** When the bonus was confirmed; 0 while it is not. */
  confirmed_at: WithDefault<Time>;
}

/** Marketing pictures (type 1) and videos (type 2) that agents save and share. */
export interface MarketingMaterialsTable {
  id: Generated<number>;
  type: number;
  title: string;
  /** A file under /files, or a full address. */
  url: string;
  sort: WithDefault<number>;
  created_at: Time;
}

export interface BonusTables {
  agent_bonuses: AgentBonusesTable;
  marketing_materials: MarketingMaterialsTable;
}
