import type { ColumnType, Generated } from 'kysely';

type WithDefault<T> = ColumnType<T, T | undefined, T>;

export interface LearningBannersTable {
  id: Generated<number>;
  /** A stored file name under /files, or an absolute address. */
  pic: string;
  url: WithDefault<string>;
  sort: WithDefault<number>;
}

export interface LearningPicksTable {
  course_id: number;
  sort: WithDefault<number>;
}

export interface LearningTables {
  learning_banners: LearningBannersTable;
  learning_picks: LearningPicksTable;
}
