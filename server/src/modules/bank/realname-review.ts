/*
 * Lets operators list members' identity submissions, open one and pass or refuse it. Both reads
 * start from the same join and column list, and their rows go through one function that unseals
 * the name and number and masks them unless told otherwise. The decision runs in its own
 * transaction: a conditional update moves the status from 0 to 1 or 2, and the audit row is
 * written beside it. A refused submission can come back to 0 when the member submits again, so the
 * same row may be decided more than once over time.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { AlreadyDecided, Missing } from '../../http/refusals.ts';
import { unseal } from '../../security/sealed.ts';
import type { Settings } from '../../settings.ts';
import { reasonFor, writeAudit, type OperatorAct } from '../audit/log.ts';
import { memberMatches, memberRef, paged } from '../audit/views.ts';
import { PURPOSE } from './sealing.ts';

export const SUBMISSION_MISSING = '实名认证记录不存在';

/** "张*" / "欧阳**": the family name only. */
export function maskedName(name: string): string {
  // Spreading splits by code point, so a rare character stored as a surrogate pair stays whole.
  // Stars stop at three: names of four and of six characters both show one character and "***".
  const chars = [...name];
  return chars.length <= 1 ? '*' : chars[0] + '*'.repeat(Math.min(chars.length - 1, 3));
}

/** "110***********1234". */
export function maskedIdNo(idNo: string): string {
  // Seven characters would show in full as 3 + 4, so anything under eight is all stars; 15 digits
  // keep 3 + 4 around eight stars.
  return idNo.length < 8 ? '*'.repeat(idNo.length) : `${idNo.slice(0, 3)}${'*'.repeat(idNo.length - 7)}${idNo.slice(-4)}`;
}

function query(db: Kysely<DB>) {
  // The operator join is a left join because an undecided submission has no operator yet.
  return db
    .selectFrom('real_name_auths as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .leftJoin('operators as o', 'o.id', 'a.operator_id');
}

const columns = [
  'a.id', 'a.realname_sealed', 'a.id_no_sealed', 'a.pic1', 'a.pic2', 'a.status', 'a.submitted_at', 'a.reviewed_at', 'a.reason',
  'u.id as uid', 'u.phone as uphone', 'u.nickname as unick', 'o.name as decided_by',
] as const;

/**
 * The photos are left out, so `view` cannot pass them on; `realNameSubmission` adds them itself.
 */
interface Row {
  id: number;
  realname_sealed: string;
  id_no_sealed: string;
  status: number;
  submitted_at: number;
  reviewed_at: number;
  reason: string;
  uid: number;
  uphone: string;
  unick: string;
  decided_by: string | null;
}

function view(settings: Settings, r: Row, unsealed: boolean) {
  // The purposes must match those `submitRealName` sealed with. A null from `unseal` becomes "",
  // which masks to "*" for the name and "" for the number.
  const name = unseal(settings.serverSecret, PURPOSE.realname, r.realname_sealed) ?? '';
  const idNo = unseal(settings.serverSecret, PURPOSE.holderId, r.id_no_sealed) ?? '';
  return {
    id: r.id,
    member: memberRef(r)!,
    realname: unsealed ? name : maskedName(name),
    idNo: unsealed ? idNo : maskedIdNo(idNo),
    status: Number(r.status),
    createdAt: Number(r.submitted_at),
    decidedAt: Number(r.reviewed_at),
    reason: r.reason,
    decidedBy: r.decided_by ?? '',
  };
}

export interface QueueFilter {
  status?: number | undefined;
  keyword?: string | undefined;
  limit: number;
  offset: number;
}

/** Submissions, newest first; names and numbers masked. */
export async function realNameQueue(db: Kysely<DB>, settings: Settings, f: QueueFilter) {
  let q = query(db);
  // Compared with undefined because 0, under review, is a real filter value.
  if (f.status !== undefined) q = q.where('a.status', '=', f.status);
  if (f.keyword) q = q.where((eb) => memberMatches(eb, 'u', f.keyword!));
  const { rows, total } = await paged(
    q.select(columns).orderBy('a.id', 'desc').limit(f.limit).offset(f.offset).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  );
  return { rows: rows.map((r) => view(settings, r, false)), total };
}

/**
 * One submission. Only a reviewer sees the name, the number and the photos:
 * they are unsealed for that view alone and never written anywhere else.
 */
export async function realNameSubmission(db: Kysely<DB>, settings: Settings, id: number, reviewer: boolean) {
  const r = await query(db).select(columns).where('a.id', '=', id).executeTakeFirst();
  if (!r) throw new Missing(SUBMISSION_MISSING);
  return { ...view(settings, r, reviewer), unsealed: reviewer, pics: reviewer ? [r.pic1, r.pic2] : [] };
}

/** Pass or refuse a submission under review; a passed one lets the member add bank cards. */
export async function decideRealName(db: Kysely<DB>, id: number, approve: boolean, t: number, act: OperatorAct): Promise<void> {
  const reason = reasonFor(approve, act);
  await db.transaction().execute(async (trx) => {
    // This read only tells a missing record from a decided one and supplies the member for the
    // audit row; it does not settle the status.
    const row = await trx.selectFrom('real_name_auths').select(['id', 'user_id']).where('id', '=', id).executeTakeFirst();
    if (!row) throw new Missing(SUBMISSION_MISSING);
    const status = approve ? 1 : 2;
    // The status condition lets one decision through: of two operators acting at once, the second
    // updates no row.
    const decided = await trx
      .updateTable('real_name_auths')
      .set({ status, reviewed_at: t, reason, operator_id: act.operatorId })
      .where('id', '=', id)
      .where('status', '=', 0)
      .executeTakeFirst();
    // Throwing here rolls the transaction back, so a late decision leaves no audit row.
    if (Number(decided.numUpdatedRows) !== 1) throw new AlreadyDecided('该实名认证已处理');
    await writeAudit(trx, act.operatorId, {
      kind: approve ? 'realname.approve' : 'realname.refuse',
      recordType: 'realname',
      recordId: id,
      before: { status: 0 },
      after: { status, member: row.user_id },
      reason,
      at: t,
    });
  });
}
