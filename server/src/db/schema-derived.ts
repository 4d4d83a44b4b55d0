// Tables derived from others and kept beside them by triggers.
/** One- and two-character pieces of lower(course name), kept by triggers, with the course's sort key. */
export interface CourseNameGramsTable {
  gram: string;
  sort: number;
  course_id: number;
}

/** 1…N, for splitting text into pieces in SQL. */
export interface GramPositionsTable {
  n: number;
}

/** One row (id 1): how many system messages there are, kept by triggers. */
export interface NoticeTotalsTable {
  id: number;
  system_count: number;
}

/** A learner's all-time smart-learning counts and study seconds, kept by triggers on the review log and the test answers. */
export interface LearnTalliesTable {
  user_id: number;
  /** Questions learned (first rated), and reviews. */
  learned: number;
  reviewed: number;
  seconds: number;
}

export interface DerivedTables {
  learn_tallies: LearnTalliesTable;
  notice_totals: NoticeTotalsTable;
  course_name_grams: CourseNameGramsTable;
  gram_positions: GramPositionsTable;
}
