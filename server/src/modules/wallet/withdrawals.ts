/*
 * Reads withdrawal requests for members and operators and settles them. Operator reads share one
 * joined query and one row mapping; the queue masks card numbers and the detail shows them whole.
 * A decision moves a request from waiting to paid or refused exactly once, and the status change,
 * any refund and the audit entry commit or roll back together.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { Refusal } from '../../http/envelope.ts';
import { AlreadyDecided, Missing } from '../../http/refusals.ts';
import { yuan } from '../../money.ts';
import { unseal } from '../../security/sealed.ts';
import type { Settings } from '../../settings.ts';
import { reasonFor, writeAudit, type OperatorAct } from '../audit/log.ts';
import { memberMatches, memberRef, paged } from '../audit/views.ts';
import { hiddenCardNo } from '../bank/cards.ts';
import { PURPOSE } from '../bank/sealing.ts';

/**
 * These numbers are stored in the rows, and a new request is inserted with status 0, so they must
 * keep their meaning.
 */
export const WITHDRAWAL = { WAITING: 0, PAID: 1, REFUSED: 2 } as const;
export const WITHDRAWAL_MISSING = '提现记录不存在';
const STATE_NAMES: Record<number, string> = { 0: '审核中', 1: '已打款', 2: '已拒绝' };

/** The member's own withdrawals, newest first, with their state and, when refused, why. */
export async function memberWithdrawals(db: Kysely<DB>, userId: number, page: { limit: number; offset: number }) {
  const rows = await db
    .selectFrom('withdrawals')
    .select(['id', 'amount_fen', 'status', 'created_at', 'decided_at', 'reason'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  // A `decided_at` of 0 means undecided and becomes null; the reason is blanked unless the request
  // was refused.
  return rows.map((r) => ({
    id: r.id,
    amount: yuan(r.amount_fen),
    status: r.status,
    statusName: STATE_NAMES[r.status] ?? '',
    addtime: r.created_at,
    updatetime: r.decided_at > 0 ? r.decided_at : null,
    reason: r.status === WITHDRAWAL.REFUSED ? r.reason : '',
  }));
}

/**
 * The left joins keep requests that have no matching card, bank or operator, as one still waiting
 * has no decider yet. The inner join drops a request whose user row is gone.
 */
function query(db: Kysely<DB>) {
  return db
    .selectFrom('withdrawals as w')
    .innerJoin('users as u', 'u.id', 'w.user_id')
    .leftJoin('bank_cards as c', 'c.id', 'w.bank_card_id')
    .leftJoin('banks as b', 'b.id', 'c.bank_id')
    .leftJoin('operators as o', 'o.id', 'w.operator_id')
    .select([
      'w.id', 'w.amount_fen', 'w.status', 'w.created_at', 'w.decided_at', 'w.reason', 'w.transfer_ref',
      'u.id as uid', 'u.phone as uphone', 'u.nickname as unick',
      'b.name as bank_name', 'c.holder', 'c.card_no_sealed', 'o.name as decided_by',
    ]);
}

/**
 * Derived from the query, so a column added to the select reaches `view` without a second
 * declaration.
 */
type Row = Awaited<ReturnType<ReturnType<typeof query>['executeTakeFirstOrThrow']>>;

function view(settings: Settings, r: Row, fullCardNo: boolean) {
  // A request without a card, or a number that unseals to null, gives an empty string rather than
  // failing the whole list.
  const cardNo = r.card_no_sealed ? (unseal(settings.serverSecret, PURPOSE.cardNo, r.card_no_sealed) ?? '') : '';
  return {
    id: r.id,
    member: memberRef(r)!,
    amount: yuan(r.amount_fen),
    bankName: r.bank_name ?? '',
    holder: r.holder ?? '',
    cardNo: fullCardNo ? cardNo : hiddenCardNo(cardNo),
    transferRef: r.transfer_ref,
    status: r.status,
    createdAt: r.created_at,
    decidedAt: r.decided_at,
    reason: r.reason,
    decidedBy: r.decided_by ?? '',
  };
}

export async function withdrawalQueue(db: Kysely<DB>, settings: Settings, f: { status?: number | undefined; keyword?: string | undefined; limit: number; offset: number }) {
  let q = query(db);
  // Compared with undefined because 0 is the waiting status; a plain truthiness test would drop
  // that filter and list every state.
  if (f.status !== undefined) q = q.where('w.status', '=', f.status);
  if (f.keyword) q = q.where((eb) => memberMatches(eb, 'u', f.keyword!));
  // Both queries start from the same filtered `q`. Kysely builders are immutable, so the order,
  // limit and offset of the first do not reach the count, and `total` covers all pages.
  const { rows, total } = await paged(
    q.orderBy('w.id', 'desc').limit(f.limit).offset(f.offset).execute(),
    q.clearSelect().select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  );
  return { rows: rows.map((r) => view(settings, r, false)), total };
}

/** One withdrawal with the whole card number: the one who pays it out needs it. */
export async function withdrawalDetail(db: Kysely<DB>, settings: Settings, id: number) {
  const r = await query(db).where('w.id', '=', id).executeTakeFirst();
  if (!r) throw new Missing(WITHDRAWAL_MISSING);
  return view(settings, r, true);
}

/**
 * Paid, with the reference of the bank transfer; or refused, and the amount
 * goes back onto the member's scholarship in the same transaction.
 */
export async function decideWithdrawal(db: Kysely<DB>, id: number, pay: boolean, t: number, act: OperatorAct & { transferRef?: string | undefined }): Promise<void> {
  const reason = reasonFor(pay, act);
  // A reference of only spaces trims to empty, so a payment with it is refused before the
  // transaction opens.
  const transferRef = act.transferRef?.trim() ?? '';
  if (pay && transferRef === '') throw new Refusal('转账流水号不能为空', 400);
  await db.transaction().execute(async (trx) => {
    const w = await trx.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst();
    if (!w) throw new Missing(WITHDRAWAL_MISSING);
    const status = pay ? WITHDRAWAL.PAID : WITHDRAWAL.REFUSED;
    // The waiting condition makes the decision happen once: a second one matches no row, and the
    // throw below rolls back before any refund.
    const decided = await trx
      .updateTable('withdrawals')
      .set({ status, decided_at: t, reason, transfer_ref: pay ? transferRef : '', operator_id: act.operatorId })
      .where('id', '=', id)
      .where('status', '=', WITHDRAWAL.WAITING)
      .executeTakeFirst();
    if (Number(decided.numUpdatedRows) !== 1) throw new AlreadyDecided('该提现已处理');
    // Must be read before the refund, since both audit figures are worked out from it. With 2000
    // fen on the account and 5650 refused, the entry shows 20 before and 76.5 after.
    const before = await trx.selectFrom('users').select('brokerage_fen').where('id', '=', w.user_id).executeTakeFirstOrThrow();
    if (!pay) {
      // Adds to the stored balance instead of setting it, which keeps any scholarship gained since
      // the request took it to 0.
      await trx
        .updateTable('users')
        .set((eb) => ({ brokerage_fen: eb('brokerage_fen', '+', w.amount_fen) }))
        .where('id', '=', w.user_id)
        .execute();
    }
    // Written through `trx`, so if the audit entry fails, the decision and refund are undone too.
    await writeAudit(trx, act.operatorId, {
      kind: pay ? 'withdrawal.pay' : 'withdrawal.refuse',
      recordType: 'withdrawal',
      recordId: id,
      before: { status: WITHDRAWAL.WAITING, scholarship: yuan(Number(before.brokerage_fen)) },
      after: pay
        ? { status, transferRef, scholarship: yuan(Number(before.brokerage_fen)) }
        : { status, scholarship: yuan(Number(before.brokerage_fen) + w.amount_fen) },
      reason,
      at: t,
    });
  });
}
