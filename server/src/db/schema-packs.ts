import type { ColumnType, Generated } from 'kysely';

/** Seconds since the epoch. */
type Time = number;
type WithDefault<T> = ColumnType<T, T | undefined, T>;

/** A study pack handed to a learner for offline study: the next days of their plan in one subject. */
export interface StudyPacksTable {
  id: Generated<number>;
  user_id: number;
  subject_id: number;
  issued_at: Time;
  /** The learner's local day the pack starts on, as days since 1970-01-01. */
  first_day: number;
  days: number;
  /** The test run its offline test answers went into, once the first arrived. */
  test_run_id: WithDefault<number | null>;
}

/** One question of a pack: a rating or a test answer binds to it, and is taken once. */
export interface StudyPackItemsTable {
  id: Generated<number>;
  pack_id: number;
  /** Day of the pack, from 0; test questions are on day 0. */
  day: number;
  question_id: number;
  /** "review", "new" or "test". */
  kind: string;
  /** When the rating or answer made offline was applied; null while none was. */
  applied_at: WithDefault<Time | null>;
}

export interface PackTables {
  study_packs: StudyPacksTable;
  study_pack_items: StudyPackItemsTable;
}
