import type { ColumnType, Generated, Selectable } from 'kysely';

/** Seconds since the epoch. */
type Time = number;
type WithDefault<T> = ColumnType<T, T | undefined, T>;

/** A member of the platform's staff; never a member account. */
export interface OperatorsTable {
  id: Generated<number>;
  name: string;
  /** admin, review, finance, ops or service. */
  role: string;
  password_hash: string;
  /** 1 until the first-login setup (own password, second factor) is done. */
  must_setup: WithDefault<number>;
  /** The new password chosen during setup, until a code confirms the second factor. */
  pending_password_hash: WithDefault<string>;
  /** The TOTP secret, sealed with the server secret; '' before enrolment. */
  totp_sealed: WithDefault<string>;
  pending_totp_sealed: WithDefault<string>;
  totp_last_step: WithDefault<number>;
  disabled: WithDefault<number>;
  created_at: Time;
  last_login_at: WithDefault<Time>;
}

export interface OperatorSessionsTable {
  id: Generated<number>;
  token_hash: string;
  operator_id: number;
  stage: 'setup' | 'full';
  created_at: Time;
  last_seen_at: Time;
  /** The absolute end, however active the session. */
  expires_at: Time;
  revoked: WithDefault<number>;
}

export interface OperatorLoginFailuresTable {
  key: string;
  window_start: Time;
  failures: number;
}

/** One decision or change by an operator; rows are only ever added. */
export interface AuditLogTable {
  id: Generated<number>;
  operator_id: number;
  kind: string;
  record_type: string;
  record_id: number;
  before_json: string;
  after_json: string;
  reason: WithDefault<string>;
  created_at: Time;
}

/** 0 unread, 1 read, 2 handled. */
export const FEEDBACK = { UNREAD: 0, READ: 1, HANDLED: 2 } as const;

export interface FeedbackTable {
  id: Generated<number>;
  user_id: number;
  content: string;
  status: WithDefault<number>;
  answer: WithDefault<string>;
  operator_id: WithDefault<number | null>;
  created_at: Time;
  answered_at: WithDefault<Time>;
}

/** Bonus rate and base per agent level (1 to 8), set by an admin. */
export interface BonusRatesTable {
  level: number;
  rate_bp: number;
  base_fen: number;
  updated_at: Time;
}

/** Who decided a queue's record and why; null operator for a decision made elsewhere (an upline, a command). */
export interface DecisionColumns {
  reason: WithDefault<string>;
  operator_id: WithDefault<number | null>;
}

export interface WithdrawalDecisionColumns extends DecisionColumns {
  decided_at: WithDefault<Time>;
  transfer_ref: WithDefault<string>;
  bank_card_id: WithDefault<number | null>;
}

export interface BonusEventColumns extends DecisionColumns {
  event_key: WithDefault<string | null>;
}

export interface OperatorTables {
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  operator_login_failures: OperatorLoginFailuresTable;
  audit_log: AuditLogTable;
  feedback: FeedbackTable;
  bonus_rates: BonusRatesTable;
}

export type Operator = Selectable<OperatorsTable>;
