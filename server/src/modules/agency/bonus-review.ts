/*
 * Serves the platform's operators: it lists and looks up bonus records, settles pending ones, and
 * reads or sets the rate of each agent level. Both reads start from one joined query and pass
 * through one view, so a list entry and a single record have the same shape. The two writes each
 * run in a transaction together with their audit entry, so neither is stored without the other.
 * Rates set here apply to bonuses created afterwards, because each bonus row carries its own copy
 * of the rate and amount.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { AlreadyDecided, Missing } from '../../http/refusals.ts';
import { fen, yuan } from '../../money.ts';
import { reasonFor, writeAudit, type OperatorAct } from '../audit/log.ts';
import { memberMatches, memberRef, paged } from '../audit/views.ts';
import { BONUS_MISSING } from './bonus.ts';

/**
 * New bonuses are inserted with state 1. decideBonus moves a row only out of PENDING, so PAID and
 * LAPSED are final there.
 */
export const BONUS_STATE = { PENDING: 1, PAID: 2, LAPSED: 3 } as const;
export const AGENT_LEVELS = [1, 2, 3, 4, 5, 6, 7, 8] as const;

/**
 * The inner join drops a bonus whose agent has no user row, while the left joins keep one whose
 * person is gone or that no operator has decided yet.
 */
function query(db: Kysely<DB>) {
  return db
    .selectFrom('agent_bonuses as b')
    .innerJoin('users as u', 'u.id', 'b.agent_id')
    .leftJoin('users as p', 'p.id', 'b.person_id')
    .leftJoin('operators as o', 'o.id', 'b.operator_id')
    .select([
      'b.id', 'b.type', 'b.state', 'b.person_level', 'b.stock_num', 'b.stock_price_fen', 'b.rate_bp', 'b.price_fen', 'b.created_at', 'b.confirmed_at', 'b.reason',
      'u.id as uid', 'u.phone as uphone', 'u.nickname as unick',
      'p.id as pid', 'p.phone as pphone', 'p.nickname as pnick', 'o.name as decided_by',
    ]);
}

/**
 * Derived from the query, so a column added to the select above is typed in the view without
 * further edits.
 */
type Row = Awaited<ReturnType<ReturnType<typeof query>['executeTakeFirstOrThrow']>>;

/**
 * Rates are stored in hundredths of a percent and shown in percent: rate_bp 250 reads as 2.5. The
 * assertion on agent rests on the inner join, which guarantees a uid; person has no such
 * guarantee.
 */
const view = (r: Row) => ({
  id: r.id,
  agent: memberRef(r)!,
  person: memberRef({ uid: r.pid, uphone: r.pphone, unick: r.pnick }),
  type: r.type,
  personLevel: r.person_level,
  stockNum: r.stock_num,
  stockPrice: yuan(r.stock_price_fen),
  rate: r.rate_bp / 100,
  amount: yuan(r.price_fen),
  state: r.state,
  createdAt: Number(r.created_at),
  confirmedAt: Number(r.confirmed_at),
  reason: r.reason,
  decidedBy: r.decided_by ?? '',
});

export async function bonusQueue(db: Kysely<DB>, f: { state?: number | undefined; type?: number | undefined; keyword?: string | undefined; limit: number; offset: number }) {
  let q = query(db);
  if (f.state !== undefined) q = q.where('b.state', '=', f.state);
  if (f.type !== undefined) q = q.where('b.type', '=', f.type);
  // An empty keyword counts as no filter, unlike state and type, which are skipped only when
  // undefined.
  if (f.keyword) q = q.where((eb) => memberMatches(eb, 'u', f.keyword!));
  // Query builders are immutable, so the ordering and limit of the page query do not reach the
  // count, which keeps the joins and filters and gives the total over all pages.
  const { rows, total } = await paged(
    q.orderBy('b.id', 'desc').limit(f.limit).offset(f.offset).execute(),
    q.clearSelect().select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  );
  return { rows: rows.map(view), total };
}

export async function bonusRecord(db: Kysely<DB>, id: number) {
  const r = await query(db).where('b.id', '=', id).executeTakeFirst();
  if (!r) throw new Missing(BONUS_MISSING);
  return view(r);
}

/** Paid out ("已发放", confirmed now) or voided ("已失效") with a reason; only a bonus not yet paid. */
export async function decideBonus(db: Kysely<DB>, id: number, paid: boolean, t: number, act: OperatorAct): Promise<void> {
  const reason = reasonFor(paid, act);
  await db.transaction().execute(async (trx) => {
    // Separates an unknown id from a settled bonus, and fetches the amount for the audit entry.
    const b = await trx.selectFrom('agent_bonuses').select(['id', 'price_fen']).where('id', '=', id).executeTakeFirst();
    if (!b) throw new Missing(BONUS_MISSING);
    const state = paid ? BONUS_STATE.PAID : BONUS_STATE.LAPSED;
    // The state condition sits in the update itself, so of two simultaneous decisions the later
    // one matches no row, throws below and leaves no audit entry.
    const decided = await trx
      .updateTable('agent_bonuses')
      .set({ state, confirmed_at: paid ? t : 0, reason, operator_id: act.operatorId })
      .where('id', '=', id)
      .where('state', '=', BONUS_STATE.PENDING)
      .executeTakeFirst();
    if (Number(decided.numUpdatedRows) !== 1) throw new AlreadyDecided('该奖金已处理');
    await writeAudit(trx, act.operatorId, {
      kind: paid ? 'bonus.pay' : 'bonus.void',
      recordType: 'bonus',
      recordId: id,
      before: { state: BONUS_STATE.PENDING },
      after: { state, amount: yuan(b.price_fen) },
      reason,
      at: t,
    });
  });
}

/** The rate and base of every agent level; a level never set reads 0 and earns nothing. */
export async function bonusRates(db: Kysely<DB>) {
  const rows = await db.selectFrom('bonus_rates').selectAll().execute();
  const byLevel = new Map(rows.map((r) => [r.level, r]));
  // Walks the fixed levels, not the stored rows, so the result has eight entries in order even
  // when the table is empty.
  return AGENT_LEVELS.map((level) => {
    const r = byLevel.get(level);
    return { level, rate: (r?.rate_bp ?? 0) / 100, base: yuan(Number(r?.base_fen ?? 0)) };
  });
}

export async function setBonusRate(db: Kysely<DB>, level: number, rate: number, base: number, t: number, act: OperatorAct): Promise<void> {
  // Percent to hundredths of a percent; rounding also removes floating-point residue, as 0.07 *
  // 100 gives 7.000000000000001 and is stored as 7.
  const rateBp = Math.round(rate * 100);
  const baseFen = fen(base);
  await db.transaction().execute(async (trx) => {
    // Must be read before the upsert, or the audit entry would show the new values as the old
    // ones. It is absent the first time a level is set.
    const old = await trx.selectFrom('bonus_rates').selectAll().where('level', '=', level).executeTakeFirst();
    await trx
      .insertInto('bonus_rates')
      .values({ level, rate_bp: rateBp, base_fen: baseFen, updated_at: t })
      .onConflict((oc) => oc.column('level').doUpdateSet({ rate_bp: rateBp, base_fen: baseFen, updated_at: t }))
      .execute();
    await writeAudit(trx, act.operatorId, {
      kind: 'bonusrate.set',
      recordType: 'bonusrate',
      recordId: level,
      before: old ? { rate: old.rate_bp / 100, base: yuan(Number(old.base_fen)) } : null,
      after: { rate: rateBp / 100, base: yuan(baseFen) },
      reason: act.reason,
      at: t,
    });
  });
}
