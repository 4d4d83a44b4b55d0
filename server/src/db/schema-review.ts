/** Where a learner stands in reading one subject's questions; reading wraps round and never ends. */
export interface ReviewCursorsTable {
  user_id: number;
  subject_id: number;
  /** The question handed out last. */
  last_qid: number;
  /** Seconds since the epoch. */
  read_at: number;
}

export interface ReviewTables {
  review_cursors: ReviewCursorsTable;
}
