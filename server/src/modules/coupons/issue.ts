// Coupons staff issue: kinds (value, threshold, validity) and their issue to
// one member or to a filtered group. An issue is keyed by the console's
// request key, unique in the database: the same confirmation sent twice (a
// double click, a retry after a lost reply) finds its first issue and hands
// out nothing more. The coupons, the issue and its audit row land together.
import { MAX_ISSUE_MEMBERS, type Audience } from '@lumavera/contract/admin';
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { inTransaction } from '../../db/transaction.ts';
import { Refusal } from '../../http/envelope.ts';
import { Missing } from '../../http/refusals.ts';
import { fen, yuan } from '../../money.ts';
import { writeAudit, type OperatorAct } from '../audit/log.ts';
import { paged } from '../audit/views.ts';

const DAY = 86_400;
/**
 * Coupons go in by this many rows a statement, which bounds the size of each insert.
 */
const CHUNK = 500;
export const KIND_MISSING = '该优惠券不存在';
export const KIND_OFF = '该优惠券已停用';
export const NOBODY = '没有符合条件的会员';
export const MEMBER_MISSING = '会员不存在';
export const TOO_MANY = `一次最多发放给${MAX_ISSUE_MEMBERS}位会员，请缩小范围`;

/**
 * Validity takes one of two forms: validDays, counted from the moment of issue, or a fixed window
 * from startTime to endTime. When both are given, validDays wins.
 */
export interface KindInput {
  title: string;
  price: number;
  minPrice: number;
  validDays?: number | undefined;
  startTime?: number | undefined;
  endTime?: number | undefined;
  active?: boolean | undefined;
}

/**
 * One page of kinds, newest first, each with the number of coupons issued from it. The total comes
 * from a query of its own, so the page limit does not cut it.
 */
export async function couponKinds(db: Kysely<DB>, f: { limit: number; offset: number }) {
  const { rows, total } = await paged(
    db
      .selectFrom('coupon_kinds as k')
      .select((eb) => ['k.id', 'k.title', 'k.price_fen', 'k.min_price_fen', 'k.start_time', 'k.end_time', 'k.valid_days', 'k.active', 'k.created_at',
        eb.selectFrom('coupons as c').select((e) => e.fn.countAll<number>().as('n')).whereRef('c.kind_id', '=', 'k.id').as('issued')])
      .orderBy('k.id', 'desc')
      .limit(f.limit)
      .offset(f.offset)
      .execute(),
    db.selectFrom('coupon_kinds').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  );
  return {
    rows: rows.map((r) => ({
      id: r.id,
      title: r.title,
      price: yuan(r.price_fen),
      minPrice: yuan(r.min_price_fen),
      startTime: Number(r.start_time),
      endTime: Number(r.end_time),
      validDays: r.valid_days,
      active: r.active === 1,
      issued: Number(r.issued ?? 0),
      createdAt: Number(r.created_at),
    })),
    total,
  };
}

/**
 * Adds a kind when id is undefined, otherwise overwrites the whole kind: an omitted validity
 * becomes 0 and an omitted `active` switches the kind on. Coupons already issued carry their own
 * copy of title, amounts and times, so an edit does not reach them.
 */
export async function saveCouponKind(db: Kysely<DB>, id: number | undefined, input: KindInput, act: OperatorAct, t: number): Promise<number> {
  // A nonzero validDays blanks the window: 30 days sent with a startTime is stored as 30, 0, 0.
  // issueCoupons relies on this split to tell the two forms apart.
  const values = {
    title: input.title,
    price_fen: fen(input.price),
    min_price_fen: fen(input.minPrice),
    valid_days: input.validDays ?? 0,
    start_time: input.validDays ? 0 : (input.startTime ?? 0),
    end_time: input.validDays ? 0 : (input.endTime ?? 0),
    active: input.active === false ? 0 : 1,
  };
  return inTransaction(db, async (trx) => {
    let before: Record<string, unknown> | null = null;
    let recordId: number;
    if (id === undefined) {
      recordId = (await trx.insertInto('coupon_kinds').values({ ...values, created_at: t }).returning('id').executeTakeFirstOrThrow()).id;
    } else {
      // Reads the same columns that `values` writes, within the same transaction, so the audit
      // row's before and after can be compared field by field.
      const old = await trx.selectFrom('coupon_kinds').select(['title', 'price_fen', 'min_price_fen', 'valid_days', 'start_time', 'end_time', 'active']).where('id', '=', id).executeTakeFirst();
      if (!old) throw new Missing(KIND_MISSING);
      before = { ...old };
      await trx.updateTable('coupon_kinds').set(values).where('id', '=', id).execute();
      recordId = id;
    }
    await writeAudit(trx, act.operatorId, { kind: id === undefined ? 'couponkind.add' : 'couponkind.edit', recordType: 'coupon_kinds', recordId, before, after: values, at: t });
    return recordId;
  });
}

/** The members an audience names: live accounts only. */
function audienceQuery(db: Kysely<DB>, a: Audience) {
  // The filters below add up: a member has to meet every one that is given. Deleted and disabled
  // accounts are out even when named by id.
  let q = db.selectFrom('users as u').where('u.deleted', '=', 0).where('u.disabled', '=', 0);
  // A named member ends the query here, so other filters sent along have no effect; describe
  // follows the same precedence.
  if (a.userId !== undefined) return q.where('u.id', '=', a.userId);
  if (a.level !== undefined) q = q.where('u.level', '=', a.level);
  if (a.registeredFrom !== undefined) q = q.where('u.created_at', '>=', a.registeredFrom);
  // Finished orders of the outer query's member. It is used inside `exists`, not as a join, so a
  // member with three such orders still appears once and gets one coupon, not three.
  const finished = (eb: any) => eb.selectFrom('orders as o').select('o.id').whereRef('o.user_id', '=', 'u.id').where('o.status', '=', 4);
  if (a.boughtCourseId !== undefined) {
    const course = a.boughtCourseId;
    q = q.where((eb) => eb.exists(finished(eb).innerJoin('order_items as i', 'i.order_id', 'o.id').where('i.course_id', '=', course)));
  }
  if (a.boughtAny) q = q.where((eb) => eb.exists(finished(eb)));
  return q;
}

/**
 * The en-CA locale writes year-month-day. The time zone decides the day: 20:00 UTC is already the
 * next day in Asia/Shanghai.
 */
const day = (seconds: number, timeZone: string) => new Intl.DateTimeFormat('en-CA', { timeZone }).format(new Date(seconds * 1000));

/** The audience in words, as the confirmation and the issue list show it. */
async function describe(db: Kysely<DB>, a: Audience, timeZone: string): Promise<string> {
  // Looks the member up without the live-account filter, so an old issue to a since disabled
  // member still shows a name; the bare id is the fallback when the row is gone.
  if (a.userId !== undefined) {
    const u = await db.selectFrom('users').select(['phone', 'nickname']).where('id', '=', a.userId).executeTakeFirst();
    return u ? `会员 ${u.nickname ? `${u.nickname}（${u.phone}）` : u.phone}` : `会员 #${a.userId}`;
  }
  const parts: string[] = [];
  if (a.level !== undefined) parts.push(`会员等级 ${a.level}`);
  if (a.registeredFrom !== undefined) parts.push(`${day(a.registeredFrom, timeZone)} 起注册`);
  if (a.boughtCourseId !== undefined) {
    const c = await db.selectFrom('courses').select('name').where('id', '=', a.boughtCourseId).executeTakeFirst();
    parts.push(`购买过《${c?.name ?? `#${a.boughtCourseId}`}》`);
  }
  if (a.boughtAny) parts.push('有已完成订单');
  return parts.length ? parts.join(' · ') : '全部会员';
}

/** How many members an issue would reach, for the confirmation. */
export async function audienceCount(db: Kysely<DB>, a: Audience, timeZone: string) {
  // A count for display only: issueCoupons selects the members anew, so the number can differ if
  // accounts change in between, and the cap on members is not applied here.
  const { n } = await audienceQuery(db, a).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return { count: Number(n), audience: await describe(db, a, timeZone) };
}

/**
 * Gives each member of the audience one coupon of the kind. All steps share one transaction, so a
 * refusal after the key is claimed undoes the claim too, and the same request key can be sent
 * again.
 */
export async function issueCoupons(
  db: Kysely<DB>,
  input: Audience & { kindId: number; requestKey: string },
  timeZone: string,
  act: OperatorAct,
  t: number,
): Promise<{ issueId: number; nums: number; repeated: boolean }> {
  // What remains after taking out the kind and the key is the audience alone; it is stored as JSON
  // and read back by couponIssues.
  const { kindId, requestKey, ...audience } = input;
  return inTransaction(db, async (trx) => {
    const kind = await trx.selectFrom('coupon_kinds').selectAll().where('id', '=', kindId).executeTakeFirst();
    if (!kind) throw new Missing(KIND_MISSING);
    // Claims the request key before any coupon is written. On a conflict the insert does nothing
    // and returns no row, which marks the request as a repeat.
    const claimed = await trx
      .insertInto('coupon_issues')
      .values({ request_key: requestKey, kind_id: kindId, audience: JSON.stringify(audience), created_at: t, created_by: act.operatorId })
      .onConflict((oc) => oc.column('request_key').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!claimed) {
      // This request was issued before: answer as then, hand out nothing.
      const first = await trx.selectFrom('coupon_issues').select(['id', 'nums']).where('request_key', '=', requestKey).executeTakeFirstOrThrow();
      return { issueId: first.id, nums: first.nums, repeated: true };
    }
    // Checked after the claim on purpose: a repeat of an earlier issue still gets its first
    // answer, even if the kind has been switched off since.
    if (kind.active !== 1) throw new Refusal(KIND_OFF);
    // One row more than the cap is enough to tell a full group from one too large, without reading
    // all of a huge audience.
    const members = await audienceQuery(trx, audience).select('u.id').orderBy('u.id').limit(MAX_ISSUE_MEMBERS + 1).execute();
    if (members.length === 0) throw new Refusal(audience.userId !== undefined ? MEMBER_MISSING : NOBODY);
    if (members.length > MAX_ISSUE_MEMBERS) throw new Refusal(TOO_MANY);
    // With valid_days 7 the coupon runs from t to t + 604,800 seconds; with 0 it takes the kind's
    // fixed window.
    const start = kind.valid_days > 0 ? t : Number(kind.start_time);
    const end = kind.valid_days > 0 ? t + kind.valid_days * DAY : Number(kind.end_time);
    // 1,200 members make three inserts, of 500, 500 and 200 rows.
    for (let i = 0; i < members.length; i += CHUNK) {
      await trx
        .insertInto('coupons')
        .values(members.slice(i, i + CHUNK).map((m) => ({
          user_id: m.id, title: kind.title, price_fen: kind.price_fen, min_price_fen: kind.min_price_fen,
          start_time: start, end_time: end, used: 0, created_at: t, kind_id: kind.id, issue_id: claimed.id,
        })))
        .execute();
    }
    // The count is known only now, after the claim. A repeated request reads it from here to
    // answer as the first one did.
    await trx.updateTable('coupon_issues').set({ nums: members.length }).where('id', '=', claimed.id).execute();
    await writeAudit(trx, act.operatorId, {
      kind: 'coupon.issue',
      recordType: 'coupon_issues',
      recordId: claimed.id,
      before: null,
      after: { kindId, audience: await describe(trx, audience, timeZone), nums: members.length },
      at: t,
    });
    return { issueId: claimed.id, nums: members.length, repeated: false };
  });
}

export async function couponIssues(db: Kysely<DB>, timeZone: string, f: { limit: number; offset: number }) {
  const { rows, total } = await paged(
    db
      .selectFrom('coupon_issues as i')
      .innerJoin('coupon_kinds as k', 'k.id', 'i.kind_id')
      .innerJoin('operators as o', 'o.id', 'i.created_by')
      .select(['i.id', 'i.audience', 'i.nums', 'i.created_at', 'k.title', 'o.name'])
      .orderBy('i.id', 'desc')
      .limit(f.limit)
      .offset(f.offset)
      .execute(),
    db.selectFrom('coupon_issues').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  );
  // The wording is rebuilt from the stored JSON on each read, so it shows a member's or course's
  // present name, while the audit row keeps the text as it stood at issue. Naming a member or a
  // course costs one lookup per row.
  const out = [];
  for (const r of rows) {
    out.push({ id: r.id, kindTitle: r.title, audience: await describe(db, JSON.parse(r.audience) as Audience, timeZone), nums: r.nums, createdAt: Number(r.created_at), createdBy: r.name });
  }
  return { rows: out, total };
}
