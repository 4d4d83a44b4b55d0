/*
 * Reads the question bank: the grade, category and subject tree, the subjects offered in a region,
 * a member's right to a subject, and single questions ready to show. Lists come back as label and
 * value pairs in sort order, with the id settling ties. Questions keep their title, options and
 * answer as JSON text, which is parsed on reading, with media names turned into addresses. Nothing
 * is cached, so each call reads the current rows.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { Refusal } from '../../http/envelope.ts';
import type { Settings } from '../../settings.ts';
import { mediaUrl } from '../shop/media.ts';

export interface Segment {
  type: string;
  text: string;
}

export interface QuestionRecord {
  id: number;
  title: Segment[];
  ainfo: { id: number; value: string }[];
  trueId: number;
  answer: Segment[];
}

export interface SubjectOption {
  label: string;
  value: number;
}

export interface GradeOption {
  label: string;
  value: number;
  children: { label: string; value: number; children: SubjectOption[] }[];
}

export const NOT_BOUGHT = '抱歉，您未购买相关科目的课程';
const NO_SUBJECT = '该科目不存在';

/** Grades, their categories and each category's subjects, in catalogue order. */
export async function optionsTree(db: Kysely<DB>): Promise<GradeOption[]> {
  const [cats, subjects] = await Promise.all([
    db.selectFrom('categories').select(['id', 'parent_id', 'cate_name']).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('subjects').select(['id', 'category_id', 'name']).orderBy('sort').orderBy('id').execute(),
  ]);
  const grades: GradeOption[] = cats.filter((c) => c.parent_id === null).map((g) => ({ label: g.cate_name, value: g.id, children: [] }));
  const byGrade = new Map(grades.map((g) => [g.value, g]));
  // Holds the very arrays placed in the tree, so a subject pushed through this map appears under
  // its category without a second walk.
  const byCategory = new Map<number, SubjectOption[]>();
  for (const c of cats) {
    if (c.parent_id === null) continue;
    const grade = byGrade.get(c.parent_id);
    // A category whose parent is not a grade, such as one nested a level deeper, is left out; it
    // gets no map entry, so its subjects drop out below too.
    if (!grade) continue;
    const children: SubjectOption[] = [];
    byCategory.set(c.id, children);
    grade.children.push({ label: c.cate_name, value: c.id, children });
  }
  // Subjects arrive sorted across all categories, so pushing them in turn leaves each category's
  // list sorted as well.
  for (const s of subjects) byCategory.get(s.category_id)?.push({ label: s.name, value: s.id });
  return grades;
}

/** Subjects of a category offered in a province and city; a whole-province offer counts for each of its cities. */
export async function subjectsInRegion(db: Kysely<DB>, categoryId: number, province: string, city: string): Promise<SubjectOption[]> {
  // The exists test yields a subject once even when both its province-wide offer and its offer for
  // this city match; a join would list it twice.
  const rows = await db
    .selectFrom('subjects')
    .select(['subjects.id', 'subjects.name'])
    .where('subjects.category_id', '=', categoryId)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('subject_regions')
          .select('subject_regions.subject_id')
          .whereRef('subject_regions.subject_id', '=', 'subjects.id')
          .where('subject_regions.province', '=', province)
          .where((w) => w.or([w('subject_regions.city', '=', ''), w('subject_regions.city', '=', city)])),
      ),
    )
    .orderBy('subjects.sort')
    .orderBy('subjects.id')
    .execute();
  return rows.map((r) => ({ label: r.name, value: r.id }));
}

/** Refuses a subject that does not exist. */
export async function requireSubject(db: Kysely<DB>, subjectId: number): Promise<void> {
  const row = await db.selectFrom('subjects').select('id').where('id', '=', subjectId).executeTakeFirst();
  if (!row) throw new Refusal(NO_SUBJECT);
}

/** Whether the user owns a course that opens this subject. */
export async function ownsSubject(db: Kysely<DB>, userId: number, subjectId: number): Promise<boolean> {
  // Several owned courses may open the same subject; one match settles the question, hence the
  // limit.
  const row = await db
    .selectFrom('subject_courses')
    .innerJoin('user_courses', 'user_courses.course_id', 'subject_courses.course_id')
    .select('subject_courses.course_id')
    .where('subject_courses.subject_id', '=', subjectId)
    .where('user_courses.user_id', '=', userId)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Text segments pass through as stored; for any other type the text is taken as a media name.
 * Malformed JSON throws here, and so fails the whole question.
 */
function segments(settings: Settings, json: string): Segment[] {
  const list = JSON.parse(json) as Segment[];
  // Media are stored by name so that the bank does not depend on the service's address.
  return list.map((s) => (s.type === 'text' ? s : { type: s.type, text: mediaUrl(settings, s.text) }));
}

/**
 * Gives null for an unknown id and leaves the response to the caller. Options are parsed but not
 * passed through segments, so their values go out exactly as stored.
 */
export async function questionRecord(db: Kysely<DB>, settings: Settings, questionId: number): Promise<QuestionRecord | null> {
  const q = await db.selectFrom('questions').selectAll().where('id', '=', questionId).executeTakeFirst();
  if (!q) return null;
  return {
    id: q.id,
    title: segments(settings, q.title),
    ainfo: JSON.parse(q.options) as QuestionRecord['ainfo'],
    trueId: q.true_id,
    answer: segments(settings, q.answer),
  };
}
