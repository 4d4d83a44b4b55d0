// Where a learner stopped in each clip, kept on the server so that any of
// their devices offers to resume there.
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { Refusal } from '../../http/envelope.ts';
import { ownsCourse } from './course.ts';

export const SECTION_GONE = '该课时不存在';
export const NOT_PLAYABLE = '您还未购买该课程，暂时不能播放';

/** The caller's positions in one course's sections, those not watched to the end. */
export async function playPositions(db: Kysely<DB>, userId: number, courseId: number) {
  return db
    .selectFrom('play_positions')
    .innerJoin('sections', 'sections.id', 'play_positions.section_id')
    .innerJoin('chapters', 'chapters.id', 'sections.chapter_id')
    .select(['play_positions.section_id', 'play_positions.position'])
    .where('play_positions.user_id', '=', userId)
    .where('chapters.course_id', '=', courseId)
    .where('play_positions.position', '>', 0)
    .orderBy('play_positions.section_id')
    .execute();
}

/** Keeps a position in a section the caller may play (an owner, or a section open to all). */
export async function savePlayPosition(db: Kysely<DB>, userId: number, sectionId: number, position: number, now: number): Promise<void> {
  const section = await db
    .selectFrom('sections')
    .innerJoin('chapters', 'chapters.id', 'sections.chapter_id')
    .select(['chapters.course_id', 'sections.is_jy'])
    .where('sections.id', '=', sectionId)
    .executeTakeFirst();
  if (!section) throw new Refusal(SECTION_GONE);
  if (section.is_jy !== 1 && !(await ownsCourse(db, userId, section.course_id))) throw new Refusal(NOT_PLAYABLE);
  await db
    .insertInto('play_positions')
    .values({ user_id: userId, section_id: sectionId, position, updated_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'section_id']).doUpdateSet({ position, updated_at: now }))
    .execute();
}
