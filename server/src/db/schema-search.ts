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

export interface SearchTables {
  course_name_grams: CourseNameGramsTable;
  gram_positions: GramPositionsTable;
}
