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

export interface DerivedTables {
  notice_totals: NoticeTotalsTable;
  course_name_grams: CourseNameGramsTable;
  gram_positions: GramPositionsTable;
}
