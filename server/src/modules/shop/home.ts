import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import type { Settings } from '../../settings.ts';
import { mediaUrl } from './media.ts';
import { marksAmong, courseColumns, markCollected, markOwned, publicCourse, type CourseRecord } from './records.ts';

/** How many courses each home section shows; the page shows every entry it gets. */
export const HOME_SECTION_SIZE = { ty: 10, new: 6, hot: 6 } as const;

export interface HomeContent {
  banner: { pic: string; url: string }[];
  roll: { info: string; url: string }[];
  cateList: { id: number; cate_name: string }[];
  tyList: CourseRecord[];
  newList: CourseRecord[];
  hotList: CourseRecord[];
}

/** The home tab's content as anyone sees it. */
export async function loadHomeContent(db: Kysely<DB>, settings: Settings): Promise<HomeContent> {
  const shown = () => db.selectFrom('courses').select(courseColumns).where('courses.is_show', '=', 1);
  const [banner, roll, cateList, ty, newest, hot] = await Promise.all([
    db.selectFrom('home_banners').select(['pic', 'url']).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('home_notices').select(['info', 'url']).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('categories').select(['id', 'cate_name']).where('parent_id', 'is', null).orderBy('sort').orderBy('id').execute(),
    shown().where('courses.is_ty', '=', 1).orderBy('courses.sort').orderBy('courses.id').limit(HOME_SECTION_SIZE.ty).execute(),
    shown()
      .where('courses.is_ty', '=', 0)
      .where('courses.is_new', '=', 1)
      .orderBy('courses.created_at', 'desc')
      .orderBy('courses.id', 'desc')
      .limit(HOME_SECTION_SIZE.new)
      .execute(),
    shown()
      .where('courses.is_ty', '=', 0)
      .where('courses.is_hot', '=', 1)
      .orderBy('courses.sales', 'desc')
      .orderBy('courses.id')
      .limit(HOME_SECTION_SIZE.hot)
      .execute(),
  ]);
  const course = (r: (typeof ty)[number]) => publicCourse(settings, r);
  return {
    banner: banner.map((b) => ({ pic: mediaUrl(settings, b.pic), url: b.url })),
    roll,
    cateList,
    tyList: ty.map(course),
    newList: newest.map(course),
    hotList: hot.map(course),
  };
}

// Members with the same marks on the home courses get the same reply: the copy
// is kept with the content it was made from (which lives a moment), so the
// route makes its text once, as it does for the content itself.
const markedCopies = new WeakMap<HomeContent, Map<string, HomeContent>>();
const MARKED_COPIES = 128;

const idsKey = (ids: Set<number>) => [...ids].sort((a, b) => a - b).join(',');

/** The same content with the caller's collection and ownership flags; the one object for every caller with the same flags. */
export async function homeFor(db: Kysely<DB>, content: HomeContent, userId: number | null): Promise<HomeContent> {
  if (userId === null) return content;
  const ids = [...content.tyList, ...content.newList, ...content.hotList].map((c) => c.id);
  const { collected, owned } = await marksAmong(db, userId, ids);
  if (collected.size === 0 && owned.size === 0) return content;
  let copies = markedCopies.get(content);
  if (!copies) markedCopies.set(content, (copies = new Map()));
  const key = `${idsKey(collected)}|${idsKey(owned)}`;
  const kept = copies.get(key);
  if (kept) return kept;
  const mark = <T extends { id: number; isCollect: number }>(list: readonly T[]) => markOwned(markCollected(list, collected), owned);
  const copy = { ...content, tyList: mark(content.tyList), newList: mark(content.newList), hotList: mark(content.hotList) };
  if (copies.size >= MARKED_COPIES) copies.delete(copies.keys().next().value!);
  copies.set(key, copy);
  return copy;
}
