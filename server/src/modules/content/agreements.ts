// The two agreements staff edit as rich text. Each save is sanitised, kept as
// a version, and becomes the text the app shows, with its audit row, in one
// transaction.
import { agreementTypes } from '@lumavera/contract/admin';
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { inTransaction } from '../../db/transaction.ts';
import { BadInput, Missing } from '../../http/refusals.ts';
import { writeAudit, type OperatorAct } from '../audit/log.ts';
import { paged } from '../audit/views.ts';
import { sanitizeHtml } from './rich-text.ts';

export const NOTHING_LEFT = '协议内容清理后为空：只能包含文字、标题、列表、图片和链接';
export const VERSION_MISSING = '该版本不存在';

type AgreementType = 1 | 2;

/**
 * Lists both agreement types in a fixed order, whether or not they were ever saved: a type without
 * a row gets empty text, time 0 and, if it has no versions, a count of 0.
 */
export async function agreementList(db: Kysely<DB>) {
  const rows = await db.selectFrom('agreements').select(['type', 'content', 'updated_at']).execute();
  const counts = await db
    .selectFrom('agreement_versions')
    .select((eb) => ['type', eb.fn.countAll<number>().as('n')])
    .groupBy('type')
    .execute();
  return ([1, 2] as const).map((type) => {
    const row = rows.find((r) => r.type === type);
    return {
      type,
      title: agreementTypes[type],
      html: row?.content ?? '',
      updatedAt: Number(row?.updated_at ?? 0),
      versions: Number(counts.find((c) => c.type === type)?.n ?? 0),
    };
  });
}

/**
 * Shared by the version list and the single version. The text's length is computed in the
 * database, so listing versions does not load their full content. The left join keeps versions
 * saved without an operator, whose `created_by` is null.
 */
function versions(db: Kysely<DB>) {
  return db
    .selectFrom('agreement_versions as v')
    .leftJoin('operators as o', 'o.id', 'v.created_by')
    .select((eb) => ['v.id', 'v.type', 'v.created_at', 'o.name as created_by', eb.fn('length', ['v.content']).as('chars')]);
}

const versionView = (r: { id: number; type: number; created_at: number | string; created_by: string | null; chars: unknown }) => ({
  id: r.id,
  type: r.type,
  createdAt: Number(r.created_at),
  createdBy: r.created_by ?? '',
  chars: Number(r.chars),
});

export async function agreementVersions(db: Kysely<DB>, type: AgreementType, f: { limit: number; offset: number }) {
  // The total is counted on the plain table with the same type condition, free of the page's limit
  // and offset.
  const { rows, total } = await paged(
    versions(db).where('v.type', '=', type).orderBy('v.id', 'desc').limit(f.limit).offset(f.offset).execute(),
    db.selectFrom('agreement_versions').select((eb) => eb.fn.countAll<number>().as('n')).where('type', '=', type).executeTakeFirstOrThrow(),
  );
  return { rows: rows.map(versionView), total };
}

export async function agreementVersion(db: Kysely<DB>, id: number) {
  // Adds the content to the shared columns, since only this view needs the whole text.
  const row = await versions(db).select('v.content').where('v.id', '=', id).executeTakeFirst();
  if (!row) throw new Missing(VERSION_MISSING);
  return { ...versionView(row), html: row.content };
}

/**
 * Saves a new version and makes it the app's text. `act` is null only for the
 * demo seed, which no operator made and which writes no audit row.
 */
export async function saveAgreement(db: Kysely<DB>, type: AgreementType, html: string, act: OperatorAct | null, t: number): Promise<{ id: number; html: string }> {
  // Cleaning comes before the transaction opens, so rejected input writes nothing. The check below
  // looks at the cleaned text: input that is not empty can still be refused when nothing of it
  // survives.
  const clean = (await sanitizeHtml(html)).trim();
  if (clean === '') throw new BadInput(NOTHING_LEFT, 400);
  return inTransaction(db, async (trx) => {
    // Versions are only ever added here, while `agreements` holds one current copy of the newest
    // text for each saved type.
    const { id } = await trx
      .insertInto('agreement_versions')
      .values({ type, content: clean, created_at: t, created_by: act?.operatorId ?? null })
      .returning('id')
      .executeTakeFirstOrThrow();
    const updated = await trx.updateTable('agreements').set({ content: clean, updated_at: t }).where('type', '=', type).executeTakeFirst();
    // No updated row means this type has never been saved, so its first save creates the row with
    // the title from the contract.
    if (Number(updated.numUpdatedRows) === 0) {
      await trx.insertInto('agreements').values({ type, title: agreementTypes[type], content: clean, updated_at: t }).execute();
    }
    if (act) {
      await writeAudit(trx, act.operatorId, {
        kind: 'agreement.save',
        recordType: 'agreement_versions',
        recordId: id,
        before: null,
        after: { type, chars: clean.length },
        at: t,
      });
    }
    // The caller gets the cleaned text, which may differ from what was sent in.
    return { id, html: clean };
  });
}
