// Importing a question file: every row checked by the catalogue's row schema
// (a dry run lists every bad row with its reasons); the import itself runs in
// one transaction, so one bad row imports nothing.
import { importRow, questionFromRow, rowProblems, type QuestionInput } from '@lumavera/contract/admin';
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { Refusal } from '../../http/envelope.ts';
import { writeAudit, type OperatorAct } from '../audit/log.ts';
import { requireBank } from './banks.ts';
import type { FileRow } from './question-files.ts';
import { addQuestions, stemKey, stemsOf } from './questions.ts';

export interface RowProblem {
  row: number;
  reason: string;
}

export interface CheckedFile {
  questions: QuestionInput[];
  problems: RowProblem[];
}

/** Each row's faults, repeats within the file and of questions already in the bank included. */
export function checkRows(rows: readonly FileRow[], existing: ReadonlySet<string>): CheckedFile {
  const questions: QuestionInput[] = [];
  const problems: RowProblem[] = [];
  const seen = new Map<string, number>();
  for (const r of rows) {
    const reasons = rowProblems(r.values);
    if (r.stray) reasons.push('有内容填在没有列标题的列中');
    if (reasons.length === 0) {
      const q = questionFromRow(importRow.parse(r.values));
      const key = stemKey(q.title);
      const first = seen.get(key);
      if (first !== undefined) reasons.push(`题干与第${first}行相同`);
      else if (existing.has(key)) reasons.push('题库中已有相同题干的题目');
      else seen.set(key, r.row);
      questions.push(q);
    }
    if (reasons.length) problems.push({ row: r.row, reason: reasons.join('；') });
  }
  return { questions, problems };
}

const summary = (problems: RowProblem[]) =>
  `第${problems[0]!.row}行：${problems[0]!.reason}${problems.length > 1 ? `；另有${problems.length - 1}行有误` : ''}。文件中的题目均未导入`;

/**
 * Checks the rows and, unless `dryRun`, imports all of them after the bank's
 * last question with one audit row. A bad row refuses the whole file.
 */
export async function importQuestions(db: Kysely<DB>, bankId: number, rows: readonly FileRow[], dryRun: boolean, act: OperatorAct, at: number) {
  await requireBank(db, bankId);
  if (dryRun) {
    const { problems } = checkRows(rows, await stemsOf(db, bankId));
    return { total: rows.length, imported: 0, problems };
  }
  return db.transaction().execute(async (trx) => {
    // Checked again inside: the bank may have changed since the dry run.
    const { questions, problems } = checkRows(rows, await stemsOf(trx, bankId));
    if (problems.length) throw new Refusal(summary(problems));
    const ids = await addQuestions(trx, bankId, questions);
    await writeAudit(trx, act.operatorId, {
      kind: 'question.import',
      recordType: 'subjects',
      recordId: bankId,
      before: null,
      after: { imported: ids.length, firstId: ids[0], lastId: ids.at(-1) },
      at,
    });
    return { total: rows.length, imported: ids.length, problems: [] };
  });
}
