import type { Generated, Selectable } from 'kysely';

/** Seconds since the epoch. */
type Time = number;

/** 1 system message (for everyone), 2 user message (for one user). */
export type NoticeKind = 1 | 2;

export interface NoticesTable {
  id: Generated<number>;
  kind: number;
  /** The one recipient of a user message; null for a system message. */
  user_id: number | null;
  title: string;
  /** Plain text; may name page addresses of the app. */
  content: string;
  created_at: Time;
}

export interface NoticeReadsTable {
  notice_id: number;
  user_id: number;
  read_at: Time;
}

export interface MessageTables {
  notices: NoticesTable;
  notice_reads: NoticeReadsTable;
}

export type Notice = Selectable<NoticesTable>;
