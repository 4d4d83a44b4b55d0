import type { ColumnType, Generated } from 'kysely';

/** Seconds since the epoch. */
type Time = number;
type WithDefault<T> = ColumnType<T, T | undefined, T>;

/** A subject to practise, under a sub-category of the catalogue; its id is the learning `cid`. */
export interface SubjectsTable {
  id: Generated<number>;
  category_id: number;
  name: string;
  sort: WithDefault<number>;
}

/** Where a subject is offered; names as the region picker gives them, city "" for the whole province. */
export interface SubjectRegionsTable {
  subject_id: number;
  province: string;
  city: WithDefault<string>;
}

/** Owning any of these courses opens the subject's questions. */
export interface SubjectCoursesTable {
  subject_id: number;
  course_id: number;
}

export interface QuestionsTable {
  id: Generated<number>;
  subject_id: number;
  /** JSON list of {type, text}; text of media segments is a stored file name or an absolute address. */
  title: string;
  /** JSON list of {id, value}. */
  options: string;
  true_id: number;
  /** JSON list of {type, text}. */
  answer: string;
  sort: WithDefault<number>;
}

/** A learner's daily plan; set once. */
export interface LearningPlansTable {
  user_id: number;
  num1: number;
  num2: number;
  created_at: Time;
}

/** One subject's smart learning on one day: the quotas it started with and the question out now. */
export interface SmartRunsTable {
  id: Generated<number>;
  user_id: number;
  subject_id: number;
  /** Day number in the platform's time zone. */
  day: number;
  plan_new: number;
  plan_review: number;
  new_done: WithDefault<number>;
  review_done: WithDefault<number>;
  current_qid: WithDefault<number | null>;
  /** 1 when the question out now is a review. */
  current_review: WithDefault<number>;
  handed_at: WithDefault<Time>;
  started_at: Time;
  finished_at: WithDefault<Time | null>;
  points: WithDefault<number>;
}

export interface SmartMarksTable {
  run_id: number;
  question_id: number;
  /** 1 easy … 4 unfamiliar. */
  mark: number;
  review: number;
  handed_at: Time;
  marked_at: Time;
}

/** A learner's memory of one learned question (FSRS state); due reviews are chosen from these. */
export interface MemoryStatesTable {
  user_id: number;
  question_id: number;
  /** Days until recall falls to 90 %. */
  stability: number;
  /** 1 (easy) … 10 (hard). */
  difficulty: number;
  /** 0 new, 1 learning, 2 review, 3 relearning. */
  state: number;
  reps: number;
  lapses: number;
  scheduled_days: number;
  due_at: Time;
  last_review: Time | null;
}

/** Every rating and wrong test answer, in the order taken; never changed afterwards. */
export interface ReviewLogTable {
  id: Generated<number>;
  user_id: number;
  question_id: number;
  /** "smart" for a rating, "test" for a wrong test answer. */
  source: string;
  /** The scheduler's grade: 1 again, 2 hard, 3 good, 4 easy. */
  rating: number;
  /** When the question was handed out; with the source it identifies the answer, so a repeat counts once. */
  handed_at: Time;
  reviewed_at: Time;
  /** Days since the review before, 0 for the first. */
  elapsed_days: number;
  /** The state before this review: 0 when the question was new. */
  state_before: number;
  stability_before: number;
  difficulty_before: number;
  due_before: Time | null;
  /** Points this rating earns once its day's run ends: 0 for a question already rated that day. */
  points: number;
}

export interface TestRunsTable {
  id: Generated<number>;
  user_id: number;
  subject_id: number;
  /** "user:subject" while the test is open, null after; keeps one open test per subject. */
  active_key: WithDefault<string | null>;
  day: number;
  size: number;
  answered: WithDefault<number>;
  right_count: WithDefault<number>;
  current_qid: WithDefault<number | null>;
  handed_at: WithDefault<Time>;
  started_at: Time;
  finished_at: WithDefault<Time | null>;
  /** 1 when left for a new test before its end. */
  abandoned: WithDefault<number>;
  points: WithDefault<number>;
}

export interface TestAnswersTable {
  test_id: number;
  question_id: number;
  /** 1 right, 2 wrong. */
  status: number;
  handed_at: Time;
  answered_at: Time;
}

export interface QuestionTables {
  subjects: SubjectsTable;
  subject_regions: SubjectRegionsTable;
  subject_courses: SubjectCoursesTable;
  questions: QuestionsTable;
  learning_plans: LearningPlansTable;
  smart_runs: SmartRunsTable;
  smart_marks: SmartMarksTable;
  memory_states: MemoryStatesTable;
  review_log: ReviewLogTable;
  test_runs: TestRunsTable;
  test_answers: TestAnswersTable;
}
