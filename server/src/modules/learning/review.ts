import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import type { Settings } from '../../settings.ts';
import { ownsSubject, questionRecord, requireSubject, type QuestionRecord } from './bank.ts';

/**
 * The next question of a subject to read, after the one handed out last; past
 * the last question it starts again, so reading has no end. Nothing is rated.
 */
export async function nextReviewQuestion(
  db: Kysely<DB>,
  settings: Settings,
  userId: number,
  subjectId: number,
  t: number,
): Promise<{ data: { list: QuestionRecord | null }; isBuy: 0 | 1 }> {
  await requireSubject(db, subjectId);
  // Told apart without a refusal, so that the page can lead back to the subject filter.
  if (!(await ownsSubject(db, userId, subjectId))) return { data: { list: null }, isBuy: 0 };
  const qid = await db.transaction().execute(async (trx) => {
    const cursor = await trx
      .selectFrom('review_cursors')
      .select('last_qid')
      .where('user_id', '=', userId)
      .where('subject_id', '=', subjectId)
      .executeTakeFirst();
    const inOrder = () => trx.selectFrom('questions').select(['id', 'sort']).where('subject_id', '=', subjectId).orderBy('sort').orderBy('id').limit(1);
    let next: { id: number } | undefined;
    if (cursor) {
      const last = await trx.selectFrom('questions').select(['id', 'sort']).where('id', '=', cursor.last_qid).executeTakeFirst();
      // A question removed from the bank since: start over rather than fail.
      if (last) {
        next = await inOrder()
          .where((eb) => eb.or([eb('sort', '>', last.sort), eb.and([eb('sort', '=', last.sort), eb('id', '>', last.id)])]))
          .executeTakeFirst();
      }
    }
    next ??= await inOrder().executeTakeFirst();
    if (!next) return null;
    await trx
      .insertInto('review_cursors')
      .values({ user_id: userId, subject_id: subjectId, last_qid: next.id, read_at: t })
      .onConflict((oc) => oc.columns(['user_id', 'subject_id']).doUpdateSet({ last_qid: next.id, read_at: t }))
      .execute();
    return next.id;
  });
  return { data: { list: qid === null ? null : await questionRecord(db, settings, qid) }, isBuy: 1 };
}
