/*
 * Gives operators paged views of member accounts and lets them disable or enable one. The views of
 * a single member first load the account, so an unknown id is refused instead of showing an empty
 * page. Lists run two queries from one shared filter, one for the page and one for the total,
 * newest id first. Amounts kept in fen leave as yuan. Disabling is the only path that writes: it
 * changes the account, ends its sessions and records the act in the audit log.
 */
import type { Kysely } from 'kysely';
import type { DB, User } from '../../db/schema.ts';
import { Missing } from '../../http/refusals.ts';
import { yuan } from '../../money.ts';
import { revokeSessions } from '../../security/sessions.ts';
import type { Settings } from '../../settings.ts';
import { writeAudit, type OperatorAct } from '../audit/log.ts';
import { memberMatches, memberRef, paged } from '../audit/views.ts';
import { realNameState } from '../bank/realname.ts';
import { mediaUrl } from '../shop/media.ts';

// The console's reading of member accounts, and the one change it makes to them.

export const MEMBER_MISSING = '会员不存在';
/**
 * Applies to the rows only; the totals returned beside them count every match.
 */
export interface Page {
  limit: number;
  offset: number;
}

/**
 * A status not listed here is shown with an empty name.
 */
const ORDER_STATES: Record<number, string> = { 0: '待支付', 3: '待审核', 4: '已完成' };

/**
 * The queries behind this read whole user rows; naming the fields here decides which of them reach
 * the console. The 0 and 1 flags become booleans.
 */
function row(settings: Settings, u: User) {
  return {
    id: u.id,
    phone: u.phone,
    nickname: u.nickname,
    avatar: mediaUrl(settings, u.avatar),
    level: u.level,
    promoterStatus: u.promoter_status,
    promoterLevel: u.promoter_level,
    disabled: u.disabled === 1,
    deleted: u.deleted === 1,
    createdAt: Number(u.created_at),
  };
}

/**
 * Also takes a transaction, as setMemberDisabled does, so that the check and the change see the
 * same account.
 */
async function memberById(db: Kysely<DB>, id: number): Promise<User> {
  const u = await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  if (!u) throw new Missing(MEMBER_MISSING);
  return u;
}

/**
 * Deleted accounts are not filtered out; they come with their deleted flag set. A disabled filter
 * of 0 is a real filter and lists only enabled accounts.
 */
export async function memberSearch(db: Kysely<DB>, settings: Settings, f: Page & { keyword?: string | undefined; disabled?: number | undefined }) {
  let q = db.selectFrom('users as u');
  if (f.keyword) q = q.where((eb) => memberMatches(eb, 'u', f.keyword!));
  if (f.disabled !== undefined) q = q.where('u.disabled', '=', f.disabled);
  // The limit goes on a copy of the query, since Kysely builders do not change in place, so the
  // count runs over the filter alone.
  const { rows, total } = await paged(
    q.selectAll('u').orderBy('u.id', 'desc').limit(f.limit).offset(f.offset).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  );
  return { rows: rows.map((u) => row(settings, u)), total };
}

export async function memberProfile(db: Kysely<DB>, settings: Settings, id: number) {
  // Loaded ahead of the rest because referrer_id decides whether a referrer is looked up. The
  // three reads after it do not depend on each other and run side by side.
  const u = await memberById(db, id);
  const [referrer, realname, cards] = await Promise.all([
    u.referrer_id === null ? undefined : db.selectFrom('users').select(['id as uid', 'phone as uphone', 'nickname as unick']).where('id', '=', u.referrer_id).executeTakeFirst(),
    realNameState(db, id),
    db.selectFrom('bank_cards').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', id).executeTakeFirstOrThrow(),
  ]);
  // referrer is null both for a member without one and for one whose referrer has no row any more.
  return {
    ...row(settings, u),
    area: u.area,
    school: u.school,
    grade: u.grade,
    sex: u.sex,
    birthday: u.birthday,
    integral: u.integral,
    coins: yuan(Number(u.ljinbi_fen)),
    scholarship: yuan(Number(u.brokerage_fen)),
    referrer: referrer ? memberRef(referrer) : null,
    realnameStatus: realname,
    bankCards: Number(cards.n),
  };
}

export async function memberOrders(db: Kysely<DB>, id: number, p: Page) {
  await memberById(db, id);
  const q = db.selectFrom('orders').where('user_id', '=', id);
  const { rows, total } = await paged(
    q.selectAll().orderBy('id', 'desc').limit(p.limit).offset(p.offset).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  );
  // One query fetches the items for the whole page instead of one per order. It is skipped for an
  // empty page, because an IN with an empty list is not valid SQL in common databases.
  const items = rows.length
    ? await db.selectFrom('order_items').select(['order_id', 'name']).where('order_id', 'in', rows.map((o) => o.id)).orderBy('id').execute()
    : [];
  // The title joins the item names in id order; an order without items gets an empty title. An
  // order with no pay_time reports paidAt as 0.
  return {
    rows: rows.map((o) => ({
      id: o.id,
      orderNo: o.order_no,
      title: items.filter((i) => i.order_id === o.id).map((i) => i.name).join('、'),
      amount: yuan(Number(o.total_fen)),
      status: o.status,
      statusName: ORDER_STATES[o.status] ?? '',
      createdAt: Number(o.created_at),
      paidAt: Number(o.pay_time ?? 0),
    })),
    total,
  };
}

/** Card numbers only: a card's password is its holder's alone. */
export async function memberCards(db: Kysely<DB>, id: number, p: Page) {
  await memberById(db, id);
  const q = db.selectFrom('learning_cards').where('user_id', '=', id);
  // The columns are named one by one, so a column added to the table does not show up here by
  // itself.
  const { rows, total } = await paged(
    q.select(['id', 'card_no', 'is_activation', 'used', 'add_time', 'end_time']).orderBy('id', 'desc').limit(p.limit).offset(p.offset).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  );
  return {
    rows: rows.map((c) => ({ id: c.id, cardNo: c.card_no, activated: c.is_activation === 1, used: c.used === 1, addedAt: Number(c.add_time), endsAt: Number(c.end_time) })),
    total,
  };
}

/**
 * Every withdrawal is listed, whatever its status, so this text is what tells a paid one from one
 * still waiting or turned down.
 */
const WITHDRAWAL_WHAT: Record<number, string> = { 0: '提现（审核中）', 1: '提现（已打款）', 2: '提现（已拒绝，已退回）' };

/** 1 coins, 2 points, 3 scholarship (its withdrawals). */
export async function memberLedger(db: Kysely<DB>, id: number, kind: 1 | 2 | 3, p: Page) {
  await memberById(db, id);
  // The three kinds read different tables but return the same four fields: at, change, balance and
  // what. Coins are kept in fen and converted; points are passed on as stored.
  if (kind === 1) {
    const q = db.selectFrom('coin_ledger').where('user_id', '=', id);
    const { rows, total } = await paged(
      q.selectAll().orderBy('id', 'desc').limit(p.limit).offset(p.offset).execute(),
      q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    );
    return { rows: rows.map((r) => ({ at: Number(r.created_at), change: yuan(Number(r.change_fen)), balance: yuan(Number(r.balance_fen)), what: r.reason })), total };
  }
  if (kind === 2) {
    const q = db.selectFrom('point_ledger').where('user_id', '=', id);
    const { rows, total } = await paged(
      q.selectAll().orderBy('id', 'desc').limit(p.limit).offset(p.offset).execute(),
      q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    );
    return { rows: rows.map((r) => ({ at: Number(r.created_at), change: r.change, balance: r.balance, what: r.reason })), total };
  }
  const q = db.selectFrom('withdrawals').where('user_id', '=', id);
  const { rows, total } = await paged(
    q.selectAll().orderBy('id', 'desc').limit(p.limit).offset(p.offset).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  );
  // The change is negated, so 5000 fen shows as minus 50 yuan, also for a rejected withdrawal,
  // whose text says it was returned. There is no running balance in this list, hence null. A
  // status outside the table falls back to the plain word.
  return { rows: rows.map((r) => ({ at: Number(r.created_at), change: -yuan(r.amount_fen), balance: null, what: WITHDRAWAL_WHAT[r.status] ?? '提现' })), total };
}

/** Who registered with the member as referrer, and the agents approved with it as recommender. */
export async function memberTeam(db: Kysely<DB>, settings: Settings, id: number, p: Page) {
  await memberById(db, id);
  // With exists in place of a join, someone who both registered through the member and was
  // approved on its recommendation, or has several approved applications, is listed and counted
  // once. Only applications with status 1 count.
  const q = db.selectFrom('users as u').where((eb) =>
    eb.or([
      eb('u.referrer_id', '=', id),
      eb.exists(eb.selectFrom('promoter_applications as a').select('a.id').whereRef('a.user_id', '=', 'u.id').where('a.recommender_id', '=', id).where('a.status', '=', 1)),
    ]),
  );
  const { rows, total } = await paged(
    q.selectAll('u').orderBy('u.id', 'desc').limit(p.limit).offset(p.offset).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  );
  return { rows: rows.map((u) => row(settings, u)), total };
}

/**
 * Disables (the app then answers 501 and every session of the account ends)
 * or enables a member account.
 */
export async function setMemberDisabled(db: Kysely<DB>, id: number, disabled: boolean, t: number, act: OperatorAct): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const u = await memberById(trx, id);
    // An account already in the wanted state gets no write and no audit entry. The return leaves
    // only the transaction's callback: when disabling, the sessions are still revoked after it.
    if ((u.disabled === 1) === disabled) return;
    await trx.updateTable('users').set({ disabled: disabled ? 1 : 0 }).where('id', '=', id).execute();
    // Inside the transaction, so the account cannot end up disabled with its sessions left
    // standing if this step fails.
    if (disabled) await revokeSessions(trx, id);
    // Part of the same transaction: if the entry cannot be written, the change to the account is
    // rolled back with it.
    await writeAudit(trx, act.operatorId, {
      kind: disabled ? 'member.disable' : 'member.enable',
      recordType: 'member',
      recordId: id,
      before: { disabled: u.disabled === 1 },
      after: { disabled },
      reason: act.reason,
      at: t,
    });
  });
  // Once more after the commit: a session read between the write and the
  // commit may have been cached as live; this write makes the cache drop it.
  if (disabled) await revokeSessions(db, id);
}
