/*
 * Reads the audit log a page at a time: one joined query, narrowed by the filters that are set,
 * yields both the page and the total, and the stored JSON is parsed back into objects.
 */
import { auditKinds, type AuditKind } from '@lumavera/contract/admin';
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';

export interface AuditFilter {
  operatorId?: number | undefined;
  kind?: AuditKind | undefined;
  recordId?: number | undefined;
  /**
   * Inclusive, while `to` is exclusive: 100 to 200 takes an entry made at 100 but not one at 200,
   * so adjoining ranges share none.
   */
  from?: number | undefined;
  to?: number | undefined;
  limit: number;
  offset: number;
}

/**
 * A null state is stored as the text `null` and comes back as null; malformed text throws and
 * fails the whole list.
 */
function parsed(json: string): Record<string, unknown> | null {
  const v = JSON.parse(json) as unknown;
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

/** The log, newest first, with the operator's name. */
export async function auditList(db: Kysely<DB>, f: AuditFilter) {
  let q = db.selectFrom('audit_log as a').innerJoin('operators as o', 'o.id', 'a.operator_id');
  // Kysely builders are immutable, so each narrowed query must be assigned back or its filter is
  // lost.
  if (f.operatorId !== undefined) q = q.where('a.operator_id', '=', f.operatorId);
  if (f.kind !== undefined) q = q.where('a.kind', '=', f.kind);
  if (f.recordId !== undefined) q = q.where('a.record_id', '=', f.recordId);
  if (f.from !== undefined) q = q.where('a.created_at', '>=', f.from);
  if (f.to !== undefined) q = q.where('a.created_at', '<', f.to);
  // For the same reason the page's limit never reaches the count: 45 matches with limit 20 give 20
  // rows and total 45.
  const [rows, total] = await Promise.all([
    q.selectAll('a').select('o.name as operator_name').orderBy('a.id', 'desc').limit(f.limit).offset(f.offset).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return {
    rows: rows.map((r) => ({
      id: r.id,
      operatorId: r.operator_id,
      operatorName: r.operator_name,
      kind: r.kind,
      kindName: auditKinds[r.kind as AuditKind] ?? r.kind,
      recordType: r.record_type,
      recordId: r.record_id,
      before: parsed(r.before_json),
      after: parsed(r.after_json),
      reason: r.reason,
      createdAt: r.created_at,
    })),
    total: Number(total.n),
  };
}
