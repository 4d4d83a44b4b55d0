/*
 * Takes in members' feedback and lets operators list, open and answer it. An entry starts as
 * unread, becomes read when it is opened, and ends as handled, with or without an answer; no step
 * here leads back from handled. The list and the single entry share one joined query and one view,
 * so both show the same fields. An answer also becomes a notice to the member, and handling is
 * written to the audit log.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { FEEDBACK } from '../../db/schema-operators.ts';
import { AlreadyDecided, Missing } from '../../http/refusals.ts';
import { writeAudit, type OperatorAct } from '../audit/log.ts';
import { memberMatches, memberRef, paged } from '../audit/views.ts';

export const FEEDBACK_MISSING = '反馈不存在';
/** The title of the user message that carries an answer. */
export const ANSWER_TITLE = '意见反馈回复';

export async function submitFeedback(db: Kysely<DB>, userId: number, content: string, t: number): Promise<void> {
  await db.insertInto('feedback').values({ user_id: userId, content, status: FEEDBACK.UNREAD, created_at: t }).execute();
}

/**
 * The inner join needs the member's row to exist; the left join keeps feedback that no operator
 * has handled yet. The uid, uphone and unick aliases are what memberRef gets to read.
 */
function query(db: Kysely<DB>) {
  return db
    .selectFrom('feedback as f')
    .innerJoin('users as u', 'u.id', 'f.user_id')
    .leftJoin('operators as o', 'o.id', 'f.operator_id')
    .select(['f.id', 'f.content', 'f.answer', 'f.status', 'f.created_at', 'f.answered_at', 'u.id as uid', 'u.phone as uphone', 'u.nickname as unick', 'o.name as handled_by']);
}

/**
 * The row type is derived from query, so a column added there is known here too. A null
 * answered_at becomes 0.
 */
const view = (r: Awaited<ReturnType<ReturnType<typeof query>['executeTakeFirstOrThrow']>>) => ({
  id: r.id,
  member: memberRef(r)!,
  content: r.content,
  answer: r.answer,
  status: r.status,
  createdAt: Number(r.created_at),
  answeredAt: Number(r.answered_at),
  handledBy: r.handled_by ?? '',
});

export async function feedbackInbox(db: Kysely<DB>, f: { status?: number | undefined; keyword?: string | undefined; limit: number; offset: number }) {
  let q = query(db);
  // Compared with undefined, so that a status of 0 would still filter; an empty keyword does not
  // filter.
  if (f.status !== undefined) q = q.where('f.status', '=', f.status);
  if (f.keyword) q = q.where((eb) => memberMatches(eb, 'u', f.keyword!));
  // Kysely builders are immutable, so q itself never gets the limit and the count covers all
  // matches: of 45, a limit of 20 at offset 40 gives 5 rows and total 45. The column list is
  // cleared because a count beside plain columns would need grouping.
  const { rows, total } = await paged(
    q.orderBy('f.id', 'desc').limit(f.limit).offset(f.offset).execute(),
    q.clearSelect().select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  );
  return { rows: rows.map(view), total };
}

/** One feedback; an unread one is read once opened. */
export async function openFeedback(db: Kysely<DB>, id: number) {
  // The status condition keeps a handled feedback from falling back to read. An unknown id changes
  // nothing here and is refused after the select.
  await db.updateTable('feedback').set({ status: FEEDBACK.READ }).where('id', '=', id).where('status', '=', FEEDBACK.UNREAD).execute();
  const r = await query(db).where('f.id', '=', id).executeTakeFirst();
  if (!r) throw new Missing(FEEDBACK_MISSING);
  return view(r);
}

/**
 * Answers a feedback not handled yet: the member receives the answer as a
 * user message in the app, and the feedback is handled, in one transaction.
 */
export async function answerFeedback(db: Kysely<DB>, id: number, answer: string | null, t: number, act: OperatorAct): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Read before the update: the audit entry needs the old status, and the notice needs the
    // content and the member.
    const f = await trx.selectFrom('feedback').selectAll().where('id', '=', id).executeTakeFirst();
    if (!f) throw new Missing(FEEDBACK_MISSING);
    // A null answer closes the feedback silently: the answer is stored empty, answered_at is 0 and
    // no notice is sent.
    const handled = await trx
      .updateTable('feedback')
      .set({ status: FEEDBACK.HANDLED, answer: answer ?? '', answered_at: answer === null ? 0 : t, operator_id: act.operatorId })
      .where('id', '=', id)
      .where('status', '!=', FEEDBACK.HANDLED)
      .executeTakeFirst();
    // Of two operators acting at once, the second changes no row and gets this refusal, so the
    // member is not sent two answers.
    if (Number(handled.numUpdatedRows) !== 1) throw new AlreadyDecided('该反馈已处理');
    if (answer !== null) {
      // A text of 50 characters is quoted as its first 40 and an ellipsis; one of exactly 40 stays
      // whole.
      const asked = f.content.length > 40 ? `${f.content.slice(0, 40)}…` : f.content;
      await trx
        .insertInto('notices')
        .values({ kind: 2, user_id: f.user_id, title: ANSWER_TITLE, content: `您的反馈：${asked}\n\n客服回复：${answer}`, created_at: t })
        .execute();
    }
    await writeAudit(trx, act.operatorId, {
      kind: answer === null ? 'feedback.handle' : 'feedback.answer',
      recordType: 'feedback',
      recordId: id,
      before: { status: f.status },
      after: answer === null ? { status: FEEDBACK.HANDLED } : { status: FEEDBACK.HANDLED, answer },
      at: t,
    });
  });
}
