import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { Refusal } from '../../http/envelope.ts';
import { yuan } from '../../money.ts';
import type { Settings } from '../../settings.ts';
import { signedFileUrl } from '../../security/file-urls.ts';
import { mediaList, mediaUrl } from './media.ts';

export const COURSE_GONE = '课程不存在或已下架';
/** The directory shows the newest comments first, this many at most. */
export const COMMENTS_SHOWN = 50;

export async function ownsCourse(db: Kysely<DB>, userId: number | null, courseId: number): Promise<boolean> {
  if (userId === null) return false;
  const row = await db
    .selectFrom('user_courses')
    .select('course_id')
    .where('user_id', '=', userId)
    .where('course_id', '=', courseId)
    .executeTakeFirst();
  return Boolean(row);
}

async function hasCollected(db: Kysely<DB>, userId: number | null, courseId: number): Promise<boolean> {
  if (userId === null) return false;
  const row = await db
    .selectFrom('collections')
    .select('course_id')
    .where('user_id', '=', userId)
    .where('course_id', '=', courseId)
    .executeTakeFirst();
  return Boolean(row);
}

/** A course on sale; refuses one that does not exist or was taken off sale. */
export async function shownCourse(db: Kysely<DB>, id: number) {
  const course = await db.selectFrom('courses').selectAll().where('id', '=', id).where('is_show', '=', 1).executeTakeFirst();
  if (!course) throw new Refusal(COURSE_GONE);
  return course;
}

export async function courseDetail(db: Kysely<DB>, settings: Settings, userId: number | null, id: number) {
  const c = await shownCourse(db, id);
  return {
    id: c.id,
    name: c.name,
    image: mediaUrl(settings, c.image),
    price: yuan(c.price_fen),
    sales: c.sales,
    seriesName: c.series_name,
    info: c.info,
    version: c.version,
    rangeinfo: c.range_info,
    desc: c.description,
    slider_image: mediaList(settings, c.slider_images),
    isCollect: (await hasCollected(db, userId, c.id)) ? 1 : 0,
    is_ty: c.is_ty,
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Comment times as the platform's users read them: Beijing time. */
export function chinaTime(seconds: number): string {
  const d = new Date((seconds + 8 * 3600) * 1000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

/**
 * Chapters, sections and comments of a course, and whether the caller owns it.
 * A section's video address goes only to callers who may play it.
 */
export async function courseContent(db: Kysely<DB>, settings: Settings, userId: number | null, id: number) {
  const isBuy = await ownsCourse(db, userId, id);
  // An owner keeps access to a course taken off sale.
  const course = await db
    .selectFrom('courses')
    .select(['id', 'is_show'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!course || (course.is_show !== 1 && !isBuy)) throw new Refusal(COURSE_GONE);

  const [chapters, sections, comments] = await Promise.all([
    db.selectFrom('chapters').select(['id', 'name']).where('course_id', '=', id).orderBy('sort').orderBy('id').execute(),
    db
      .selectFrom('sections')
      .innerJoin('chapters', 'chapters.id', 'sections.chapter_id')
      .leftJoin('media_clips', 'media_clips.name', 'sections.media')
      .select(['sections.id', 'sections.chapter_id', 'sections.name', 'sections.media', 'sections.is_jy', 'media_clips.poster'])
      .where('chapters.course_id', '=', id)
      .orderBy('sections.sort')
      .orderBy('sections.id')
      .execute(),
    db
      .selectFrom('course_comments')
      .innerJoin('users', 'users.id', 'course_comments.user_id')
      .select(['users.avatar', 'users.nickname', 'course_comments.created_at', 'course_comments.comment'])
      .where('course_comments.course_id', '=', id)
      .orderBy('course_comments.created_at', 'desc')
      .orderBy('course_comments.id', 'desc')
      .limit(COMMENTS_SHOWN)
      .execute(),
  ]);

  const byChapter = new Map(chapters.map((ch) => [ch.id, [] as { id: number; name: string; value: string; is_jy: number; poster: string }[]]));
  for (const s of sections) {
    // Trial media are public; a paid section's media go to owners as a short-lived signed address.
    const value = s.is_jy === 1 ? mediaUrl(settings, s.media) : isBuy ? signedFileUrl(settings, s.media) : '';
    // The poster frame goes with a clip the caller may play, never ahead of it.
    const poster = value && s.poster ? mediaUrl(settings, s.poster) : '';
    byChapter.get(s.chapter_id)?.push({ id: s.id, name: s.name, value, is_jy: s.is_jy, poster });
  }
  return {
    isBuy: isBuy ? 1 : 0,
    content: {
      chapterList: chapters.map((ch) => ({ id: ch.id, name: ch.name, cplist: byChapter.get(ch.id) ?? [] })),
      commentList: comments.map((c) => ({
        avatar: mediaUrl(settings, c.avatar),
        nickname: c.nickname,
        format_time: chinaTime(c.created_at),
        comment: c.comment,
      })),
    },
  };
}
