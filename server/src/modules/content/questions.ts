// A bank's questions. The demo seed, one question edited in the console and a
// whole imported file all store questions through `addQuestions` and
// `updateQuestion`, on the caller's transaction, so a file goes in whole or
// not at all.
import type { QuestionInput } from '@lumavera/contract/admin';
import type { Segment } from '@lumavera/contract/rules/segments';
import { sql, type Kysely, type Transaction } from 'kysely';
import { contains } from '../../db/like.ts';
import type { DB } from '../../db/schema.ts';
import { Missing } from '../../http/refusals.ts';
import type { Settings } from '../../settings.ts';
import { writeAudit, type OperatorAct } from '../audit/log.ts';
import { mediaUrl } from '../shop/media.ts';
import { requireBank } from './banks.ts';

const QUESTION_MISSING = '该题目不存在';
// Rows per insert: well inside both databases' limits on bound values.
const CHUNK = 200;

/** The stored row of a question: options numbered from 1, the right one by its number. */
function stored(input: QuestionInput) {
  return {
    title: JSON.stringify(input.title.map((s) => ({ type: s.type, text: s.text }))),
    options: JSON.stringify(input.options.map((value, k) => ({ id: k + 1, value }))),
    true_id: input.trueIndex + 1,
    answer: JSON.stringify(input.answer.map((s) => ({ type: s.type, text: s.text }))),
  };
}

/** Appends questions after the bank's last, in their order; returns their ids. */
export async function addQuestions(trx: Transaction<DB>, bankId: number, inputs: QuestionInput[]): Promise<number[]> {
  const last = await trx.selectFrom('questions').select((eb) => eb.fn.max('sort').as('m')).where('subject_id', '=', bankId).executeTakeFirst();
  const start = last?.m === null || last?.m === undefined ? 0 : Number(last.m) + 1;
  const ids: number[] = [];
  for (let i = 0; i < inputs.length; i += CHUNK) {
    const rows = inputs.slice(i, i + CHUNK).map((q, k) => ({ subject_id: bankId, sort: start + i + k, ...stored(q) }));
    const made = await trx.insertInto('questions').values(rows).returning('id').execute();
    ids.push(...made.map((r) => r.id));
  }
  return ids;
}

/** Changes one question in place: learners' memory of it stays. Returns the stored row before. */
export async function updateQuestion(trx: Transaction<DB>, id: number, bankId: number, input: QuestionInput) {
  const before = await trx.selectFrom('questions').select(['title', 'options', 'true_id', 'answer']).where('id', '=', id).where('subject_id', '=', bankId).executeTakeFirst();
  if (!before) throw new Missing(QUESTION_MISSING);
  await trx.updateTable('questions').set(stored(input)).where('id', '=', id).execute();
  return before;
}

/** The stem texts already in a bank, to tell a file's repeats. */
export async function stemsOf(db: Kysely<DB>, bankId: number): Promise<Set<string>> {
  const rows = await db.selectFrom('questions').select('title').where('subject_id', '=', bankId).execute();
  return new Set(rows.map((r) => stemKey(JSON.parse(r.title) as Segment[])));
}

/** What makes two stems the same question: their segments, blanks aside. */
export function stemKey(title: readonly Segment[]): string {
  return title.map((s) => `${s.type}:${s.text.replace(/\s+/g, '')}`).join('|');
}

function auditView(input: QuestionInput) {
  return { title: input.title, options: input.options, trueIndex: input.trueIndex, answer: input.answer };
}

/** The console's save of one question, with its audit row. */
export async function saveQuestion(db: Kysely<DB>, id: number | undefined, bankId: number, input: QuestionInput, act: OperatorAct, at: number): Promise<number> {
  await requireBank(db, bankId);
  return db.transaction().execute(async (trx) => {
    if (id === undefined) {
      const [made] = await addQuestions(trx, bankId, [input]);
      await writeAudit(trx, act.operatorId, { kind: 'question.add', recordType: 'questions', recordId: made!, before: null, after: auditView(input), at });
      return made!;
    }
    const before = await updateQuestion(trx, id, bankId, input);
    await writeAudit(trx, act.operatorId, {
      kind: 'question.edit',
      recordType: 'questions',
      recordId: id,
      before: { title: JSON.parse(before.title), options: (JSON.parse(before.options) as { value: string }[]).map((o) => o.value), trueIndex: before.true_id - 1, answer: JSON.parse(before.answer) },
      after: auditView(input),
      at,
    });
    return id;
  });
}

function shownRow(settings: Settings, json: string) {
  return (JSON.parse(json) as Segment[]).map((s) => ({ type: s.type, text: s.text, url: s.type === 'text' ? '' : mediaUrl(settings, s.text) }));
}

/** A bank's questions in the order learning serves new ones, searched in stem, options and answer. */
export async function questionList(db: Kysely<DB>, settings: Settings, f: { bankId: number; keyword?: string | undefined; limit: number; offset: number }) {
  await requireBank(db, f.bankId);
  let q = db.selectFrom('questions').where('subject_id', '=', f.bankId);
  const keyword = f.keyword;
  if (keyword) q = q.where((eb) => eb.or([contains('title', keyword), contains('options', keyword), contains('answer', keyword)]));
  const [rows, total] = await Promise.all([
    q.selectAll().orderBy('sort').orderBy('id').limit(f.limit).offset(f.offset).execute(),
    q.select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow(),
  ]);
  return {
    rows: rows.map((r) => ({
      id: r.id,
      sort: Number(r.sort),
      title: shownRow(settings, r.title),
      options: (JSON.parse(r.options) as { value: string }[]).map((o) => o.value),
      trueIndex: r.true_id - 1,
      answer: shownRow(settings, r.answer),
    })),
    total: Number(total.n),
  };
}
