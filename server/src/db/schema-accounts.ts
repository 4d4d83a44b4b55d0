import type { ColumnType, Generated, Selectable } from 'kysely';

/** Seconds since the epoch. */
type Time = number;
/** 0 or 1. */
type Flag = number;

/** One SMS code as sent; only its keyed digest is kept. */
export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  code_hash: string;
  created_at: Time;
  expires_at: Time;
  attempts: ColumnType<number, number | undefined, number>;
  used: ColumnType<Flag, Flag | undefined, Flag>;
  ip: string;
}

/** Send limits by key ("phone:…", "ip:…"): last send and a rolling daily count. */
export interface RateSlotsTable {
  key: string;
  last_at: Time;
  window_start: Time;
  count: number;
}

/** Failed password logins by phone in the current hour. */
export interface LoginFailuresTable {
  phone: string;
  window_start: Time;
  failures: number;
}

export interface AgreementsTable {
  id: Generated<number>;
  /** 1 user agreement, 2 privacy policy. */
  type: number;
  title: string;
  content: string;
  updated_at: Time;
}

/** Every saved text of an agreement, newest last; `agreements` holds the newest for the app. */
export interface AgreementVersionsTable {
  id: Generated<number>;
  type: number;
  content: string;
  created_at: Time;
  /** The operator who saved it; null for texts saved before versions were kept. */
  created_by: ColumnType<number | null, number | null | undefined, number | null>;
}

/** A WeChat account the provider confirmed, and the platform account it is bound to (if any). */
export interface UserIdentitiesTable {
  id: Generated<number>;
  provider: string;
  open_id: string;
  union_id: string;
  user_id: number | null;
  nickname: ColumnType<string, string | undefined, string>;
  avatar: ColumnType<string, string | undefined, string>;
  /** When the provider last confirmed this account; binding must follow soon after. */
  verified_at: Time;
  created_at: Time;
}

export interface LearningCardsTable {
  id: Generated<number>;
  card_no: string;
  /** The card password sealed with the server secret, so that only the holder's requests can show it. */
  card_pwd_sealed: string;
  /** Holder; null while the card is free. */
  user_id: number | null;
  /** Phone number the card was assigned to, if any. */
  phone: string | null;
  add_time: Time;
  end_time: Time;
  /** 0 not activated, 1 activated. */
  is_activation: ColumnType<Flag, Flag | undefined, Flag>;
  used: ColumnType<Flag, Flag | undefined, Flag>;
  created_at: Time;
  /** The printed batch the card was minted in; null for cards issued to a phone. */
  batch_id: ColumnType<number | null, number | null | undefined, number | null>;
  /** The agent whose stock holds this printed card until it is passed on; null otherwise. */
  stock_agent_id: ColumnType<number | null, number | null | undefined, number | null>;
}

export interface AccountTables {
  sms_codes: SmsCodesTable;
  rate_slots: RateSlotsTable;
  login_failures: LoginFailuresTable;
  agreements: AgreementsTable;
  agreement_versions: AgreementVersionsTable;
  user_identities: UserIdentitiesTable;
  learning_cards: LearningCardsTable;
}

export type LearningCard = Selectable<LearningCardsTable>;
export type UserIdentity = Selectable<UserIdentitiesTable>;
