import type { ParsedRequestOf } from '@lumavera/contract';
import type { Kysely } from 'kysely';
import type { DB, User } from '../../db/schema.ts';
import { UPGRADE_STATUS } from '../../db/schema-team.ts';
import { Refusal } from '../../http/envelope.ts';
import { AlreadyDecided, Missing } from '../../http/refusals.ts';
import { reasonFor, writeAudit, type OperatorAct } from '../audit/log.ts';
import { bonusForUpgrade } from './bonus-events.ts';
import { isMobile } from '../accounts/phone.ts';
import { pageWindow, type PageInput } from '../shop/paging.ts';
import { PROMOTER } from './applications.ts';
import { isUniqueViolation } from '../../db/errors.ts';
import { uplineOf } from './team.ts';

export type UpgradeForm = ParsedRequestOf<'postUpLevel'>;

export const UPGRADE_PENDING = '已有待审核的升级申请';
export const UPGRADE_MISSING = '申请不存在';
export const UPGRADE_DECIDED = '该申请已处理';
export const NOT_A_PROMOTION = '申请级别须高于当前级别';

/**
 * Files an application for a higher level (a lower number: 1 is the top),
 * to be decided by the agent's upline of the moment; one undecided
 * application per agent, kept so by a partial unique index.
 */
export async function applyUpgrade(db: Kysely<DB>, agent: User, form: UpgradeForm, t: number): Promise<number> {
  if (!isMobile(form.phone)) throw new Refusal('请输入正确的手机号');
  if (!(form.level < agent.promoter_level)) throw new Refusal(NOT_A_PROMOTION);
  const waiting = await db
    .selectFrom('upgrade_applications')
    .select('id')
    .where('user_id', '=', agent.id)
    .where('status', '=', UPGRADE_STATUS.WAITING)
    .executeTakeFirst();
  if (waiting) throw new Refusal(UPGRADE_PENDING);
  const reviewerId = await uplineOf(db, agent, t);
  try {
    const row = await db
      .insertInto('upgrade_applications')
      .values({
        user_id: agent.id,
        reviewer_id: reviewerId,
        level: form.level,
        name: form.name,
        phone: form.phone,
        sex: form.sex,
        area: form.area,
        address: form.address,
        status: UPGRADE_STATUS.WAITING,
        created_at: t,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  } catch (err) {
    if (isUniqueViolation(err)) throw new Refusal(UPGRADE_PENDING);
    throw err;
  }
}

/** The audit tabs: 1 undecided, 2 decided, 3 approved, 4 refused. */
const STATES: Record<1 | 2 | 3 | 4, number[]> = {
  1: [UPGRADE_STATUS.WAITING],
  2: [UPGRADE_STATUS.APPROVED, UPGRADE_STATUS.REFUSED],
  3: [UPGRADE_STATUS.APPROVED],
  4: [UPGRADE_STATUS.REFUSED],
};

/** A page of the applications this agent reviews, newest first. */
export async function upgradeList(db: Kysely<DB>, reviewer: User, input: PageInput & { type: 1 | 2 | 3 | 4 }) {
  const { limit, offset } = pageWindow(input);
  const rows = await db
    .selectFrom('upgrade_applications as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select(['a.id', 'a.name', 'a.level', 'a.area', 'a.phone', 'a.address', 'a.sex', 'a.status', 'a.created_at', 'a.decided_at', 'u.avatar', 'u.promoter_level'])
    .where('a.reviewer_id', '=', reviewer.id)
    .where('a.status', 'in', STATES[input.type])
    .orderBy('a.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    level: r.level,
    nowLevel: r.promoter_level,
    area: r.area,
    phone: r.phone,
    avatar: r.avatar,
    address: r.address,
    sex: r.sex,
    status: r.status,
    addtime: r.created_at,
    updatetime: r.decided_at,
  }));
}

/** Who decides: an agent, for the applications it reviews, or an operator of the platform, for any. */
export type UpgradeReviewer = User | OperatorAct;

const isOperator = (r: UpgradeReviewer): r is OperatorAct => 'operatorId' in r;

/**
 * Decides one undecided application the reviewer may decide; anyone else's
 * answers as missing. The status moves only from undecided, and approval
 * raises the applicant's level (and may earn its recommender a bonus) in the
 * same transaction, so of two decisions at once one wins and the other is refused.
 */
export async function auditUpgrade(db: Kysely<DB>, reviewer: UpgradeReviewer, id: number, approve: boolean, t: number): Promise<void> {
  const operator = isOperator(reviewer) ? reviewer : null;
  const reviewerId = operator ? null : (reviewer as User).id;
  const reason = operator ? reasonFor(approve, operator) : '';
  await db.transaction().execute(async (trx) => {
    const app = await trx
      .selectFrom('upgrade_applications')
      .selectAll()
      .where('id', '=', id)
      .$if(reviewerId !== null, (qb) => qb.where('reviewer_id', '=', reviewerId))
      .executeTakeFirst();
    if (!app) throw new Missing(UPGRADE_MISSING);
    const status = approve ? UPGRADE_STATUS.APPROVED : UPGRADE_STATUS.REFUSED;
    const decided = await trx
      .updateTable('upgrade_applications')
      .set({ status, decided_at: t, reason, operator_id: operator?.operatorId ?? null })
      .where('id', '=', id)
      .$if(reviewerId !== null, (qb) => qb.where('reviewer_id', '=', reviewerId))
      .where('status', '=', UPGRADE_STATUS.WAITING)
      .executeTakeFirst();
    if (Number(decided.numUpdatedRows) !== 1) throw new AlreadyDecided(UPGRADE_DECIDED);
    if (approve) {
      // Still an agent, and the level applied for still a promotion.
      const raised = await trx
        .updateTable('users')
        .set({ promoter_level: app.level })
        .where('id', '=', app.user_id)
        .where('promoter_status', '=', PROMOTER.APPROVED)
        .where('promoter_level', '>', app.level)
        .where('deleted', '=', 0)
        .executeTakeFirst();
      if (Number(raised.numUpdatedRows) !== 1) throw new Refusal('申请人状态已变化');
      await bonusForUpgrade(trx, app, t);
    }
    if (operator) {
      await writeAudit(trx, operator.operatorId, {
        kind: approve ? 'upgrade.approve' : 'upgrade.refuse',
        recordType: 'upgrade',
        recordId: id,
        before: { status: UPGRADE_STATUS.WAITING },
        after: approve ? { status, promoterLevel: app.level } : { status },
        reason,
        at: t,
      });
    }
  });
}
