import type { ColumnType, Generated, Selectable } from 'kysely';

/** Seconds since the epoch. */
type Time = number;
/** 0 or 1. */
type Flag = number;
type WithDefault<T> = ColumnType<T, T | undefined, T>;

export interface CategoriesTable {
  id: Generated<number>;
  /** null for a top category (a grade). */
  parent_id: number | null;
  cate_name: string;
  sort: WithDefault<number>;
}

export interface CoursesTable {
  id: Generated<number>;
  /** A sub-category. */
  category_id: number;
  name: string;
  image: WithDefault<string>;
  /** JSON list of picture addresses. */
  slider_images: WithDefault<string>;
  price_fen: WithDefault<number>;
  series_name: WithDefault<string>;
  info: WithDefault<string>;
  version: WithDefault<string>;
  range_info: WithDefault<string>;
  description: WithDefault<string>;
  is_ty: WithDefault<Flag>;
  is_hot: WithDefault<Flag>;
  /** Shown under the home tab's newest courses. */
  is_new: WithDefault<Flag>;
  is_show: WithDefault<Flag>;
  sales: WithDefault<number>;
  sort: WithDefault<number>;
  created_at: Time;
}

export interface CourseRegionsTable {
  course_id: number;
  /** Names as the region picker gives them ("广东省"). */
  province: string;
  /** "" for the whole province. */
  city: WithDefault<string>;
}

export interface ChaptersTable {
  id: Generated<number>;
  course_id: number;
  name: string;
  sort: WithDefault<number>;
}

export interface SectionsTable {
  id: Generated<number>;
  chapter_id: number;
  name: string;
  media: WithDefault<string>;
  is_jy: WithDefault<Flag>;
  sort: WithDefault<number>;
}

/** An uploaded clip as the server read it. */
export interface MediaClipsTable {
  /** The stored file's name. */
  name: string;
  kind: 'video' | 'audio';
  duration_ms: number;
  /** Stored name of the poster frame; '' for audio. */
  poster: WithDefault<string>;
  size: number;
  created_at: Time;
}

export interface CourseCommentsTable {
  id: Generated<number>;
  course_id: number;
  user_id: number;
  comment: string;
  created_at: Time;
}

export interface HomeBannersTable {
  id: Generated<number>;
  pic: string;
  url: WithDefault<string>;
  sort: WithDefault<number>;
}

export interface HomeNoticesTable {
  id: Generated<number>;
  info: string;
  url: WithDefault<string>;
  sort: WithDefault<number>;
}

export interface CartLinesTable {
  id: Generated<number>;
  user_id: number;
  course_id: number;
  nums: WithDefault<number>;
  created_at: Time;
}

export interface CollectionsTable {
  user_id: number;
  course_id: number;
  created_at: Time;
}

export interface UserCoursesTable {
  user_id: number;
  course_id: number;
  created_at: Time;
}

export interface CatalogueTables {
  categories: CategoriesTable;
  courses: CoursesTable;
  course_regions: CourseRegionsTable;
  chapters: ChaptersTable;
  sections: SectionsTable;
  media_clips: MediaClipsTable;
  course_comments: CourseCommentsTable;
  home_banners: HomeBannersTable;
  home_notices: HomeNoticesTable;
  cart_lines: CartLinesTable;
  collections: CollectionsTable;
  user_courses: UserCoursesTable;
}

export type Course = Selectable<CoursesTable>;
