/*
 * Builds the one type map that Kysely checks every query against: table names lead to row types,
 * and row types to column types. Table groups from the sibling schema modules are merged through
 * interface inheritance, while accounts, sessions, uploads and limits are described here. Several
 * inherited tables are then declared again with extra columns intersected in, so queries typed by
 * the merged map see both sets. Everything here is types and vanishes at run time, so a column
 * added here also has to exist in the database.
 */
import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';
import type { AccountTables, LearningCardsTable } from './schema-accounts.ts';
import type { AgencyTables } from './schema-agency.ts';
import type { BankTables } from './schema-bank.ts';
import type { BonusTables } from './schema-bonus.ts';
import type { CatalogueTables } from './schema-catalogue.ts';
import type { DerivedTables } from './schema-derived.ts';
import type { InviteTables } from './schema-invite.ts';
import type { LearningTables } from './schema-learning.ts';
import type { MessageTables } from './schema-messages.ts';
import type { QuestionTables } from './schema-questions.ts';
import type { RechargeTables } from './schema-recharge.ts';
import type { ReviewTables } from './schema-review.ts';
import type { RewardTables } from './schema-rewards.ts';
import type { StockTables } from './schema-stock.ts';
import type { TeamTables } from './schema-team.ts';
import type { PlayTables } from './schema-play.ts';
import type { PackTables } from './schema-packs.ts';
import type { LearningCardUseColumns, OrderTables } from './schema-orders.ts';
import type { BonusEventColumns, DecisionColumns, OperatorTables, WithdrawalDecisionColumns } from './schema-operators.ts';
import type { PromoterApplicationsTable } from './schema-agency.ts';
import type { RealNameAuthsTable } from './schema-bank.ts';
import type { AgentBonusesTable } from './schema-bonus.ts';
import type { WithdrawalsTable } from './schema-rewards.ts';
import type { StockInOrdersTable } from './schema-stock.ts';
import type { UpgradeApplicationsTable } from './schema-team.ts';

/** Seconds since the epoch. */
type Time = number;
/** 0 or 1: stored as integers so both databases agree. */
type Flag = number;

/**
 * An insert must give only phone, password_hash and created_at. The id is generated, the nullable
 * referrer_id may be left out, and the other columns accept undefined on insert, which leaves
 * their value to the database default.
 */
export interface UsersTable {
  id: Generated<number>;
  phone: string;
  password_hash: string;
  nickname: ColumnType<string, string | undefined, string>;
  avatar: ColumnType<string, string | undefined, string>;
  area: ColumnType<string, string | undefined, string>;
  sex: ColumnType<number, number | undefined, number>;
  birthday: ColumnType<string, string | undefined, string>;
  grade: ColumnType<string, string | undefined, string>;
  level: ColumnType<number, number | undefined, number>;
  integral: ColumnType<number, number | undefined, number>;
  game_count: ColumnType<number, number | undefined, number>;
  promoter_status: ColumnType<number, number | undefined, number>;
  promoter_level: ColumnType<number, number | undefined, number>;
  /** Coins, in fen. */
  ljinbi_fen: ColumnType<number, number | undefined, number>;
  /** Scholarship, in fen. */
  brokerage_fen: ColumnType<number, number | undefined, number>;
  level_title_type: ColumnType<number, number | undefined, number>;
  isok: ColumnType<Flag, Flag | undefined, Flag>;
  referrer_id: number | null;
  /**
   * Flag is only an alias of number, so the compiler would accept 2 here; keeping to 0 and 1 is up
   * to the writing code.
   */
  disabled: ColumnType<Flag, Flag | undefined, Flag>;
  deleted: ColumnType<Flag, Flag | undefined, Flag>;
  created_at: Time;
  school: ColumnType<string, string | undefined, string>;
  /**
   * Selects as a plain number with no null in the type, so a null check cannot tell whether it was
   * set.
   */
  phone_verified_at: ColumnType<Time, Time | undefined, Time>;
  password_reset_until: ColumnType<Time, Time | undefined, Time>;
}

export interface SessionsTable {
  id: Generated<number>;
  token_hash: string;
  user_id: number;
  created_at: Time;
  expires_at: Time;
  revoked: ColumnType<Flag, Flag | undefined, Flag>;
}

export interface ResourcePackagesTable {
  id: Generated<number>;
  version: string;
  size: number;
  /** Ed25519 signature of the file's bytes, hex. */
  signature: string;
  /** Stored name under /files. */
  file: string;
  created_at: Time;
}

export interface UploadsTable {
  id: Generated<number>;
  name: string;
  mime: string;
  size: number;
  owner_id: number | null;
  created_at: Time;
}

/** A counter of one limit (requests or bytes) within a window that starts at its first use. */
export interface LimitCountersTable {
  /**
   * This table counts time in milliseconds, unlike the Time columns: a one-minute window has
   * window_ms 60000, and comparing window_start with a value in seconds would be wrong by a factor
   * of 1000.
   */
  key: string;
  /** Milliseconds since the epoch. */
  window_start: number;
  window_ms: number;
  used: number;
}

/**
 * If two parents declare the same table name, their types must be identical unless the body below
 * declares it again.
 */
export interface DB extends CatalogueTables, AccountTables, OrderTables, MessageTables, LearningTables, AgencyTables, RewardTables, BankTables, RechargeTables, InviteTables, StockTables, QuestionTables, ReviewTables, BonusTables, TeamTables, OperatorTables, PlayTables, PackTables, DerivedTables {
  learning_cards: LearningCardsTable & LearningCardUseColumns;
  users: UsersTable;
  sessions: SessionsTable;
  resource_packages: ResourcePackagesTable;
  uploads: UploadsTable;
  limit_counters: LimitCountersTable;
  // The console's decision columns on the queues it serves.
  promoter_applications: PromoterApplicationsTable & DecisionColumns;
  real_name_auths: RealNameAuthsTable & DecisionColumns;
  /**
   * Replaces the entry inherited from StockTables. The compiler allows this because the
   * intersection still fits the parent's type; without it, reason and operator_id would be unknown
   * columns in queries.
   */
  stock_in_orders: StockInOrdersTable & DecisionColumns;
  upgrade_applications: UpgradeApplicationsTable & DecisionColumns;
  /**
   * Also adds the decision time, transfer reference and bank card, all optional on insert, so a
   * new request needs none of them.
   */
  withdrawals: WithdrawalsTable & WithdrawalDecisionColumns;
  agent_bonuses: AgentBonusesTable & BonusEventColumns;
}

export type User = Selectable<UsersTable>;
/**
 * Unlike User, where each column has its selected type, defaulted columns are optional here.
 */
export type NewUser = Insertable<UsersTable>;
