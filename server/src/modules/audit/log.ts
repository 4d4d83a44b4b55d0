import type { AuditKind } from '@lumavera/contract/admin';
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { BadInput } from '../../http/refusals.ts';

/** An operator's decision: who, and the reason when it is a refusal. */
export interface OperatorAct {
  operatorId: number;
  reason?: string | undefined;
}

export interface AuditEntry {
  kind: AuditKind;
  recordType: string;
  recordId: number;
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
  reason?: string | undefined;
  at: number;
}

/** A refusal is never made without a reason, whichever road it comes by. */
export function reasonFor(approve: boolean, act: OperatorAct): string {
  const reason = act.reason?.trim() ?? '';
  if (!approve && reason === '') throw new BadInput('请填写拒绝原因', 400);
  return reason.slice(0, 255);
}

/** Writes the entry on the handle the change runs in, so both land or neither does. */
export async function writeAudit(trx: Kysely<DB>, operatorId: number, e: AuditEntry): Promise<void> {
  await trx
    .insertInto('audit_log')
    .values({
      operator_id: operatorId,
      kind: e.kind,
      record_type: e.recordType,
      record_id: e.recordId,
      before_json: JSON.stringify(e.before),
      after_json: JSON.stringify(e.after),
      reason: (e.reason ?? '').slice(0, 255),
      created_at: e.at,
    })
    .execute();
}

/** Who changes content: an operator, or the demo seed, which is nobody's decision and leaves no audit row. */
export type ContentAct = OperatorAct | 'seed';

/** The audit row of a content change, on the change's own handle. */
export async function auditContent(trx: Kysely<DB>, act: ContentAct, e: AuditEntry): Promise<void> {
  if (act === 'seed') return;
  await writeAudit(trx, act.operatorId, { ...e, reason: e.reason ?? act.reason });
}
