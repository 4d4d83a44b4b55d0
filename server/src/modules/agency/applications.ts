import type { ParsedRequestOf } from '@lumavera/contract';
import type { Kysely } from 'kysely';
import type { DB, User } from '../../db/schema.ts';
import type { ApplicationStatus } from '../../db/schema-agency.ts';
import { isAgent } from '../../http/auth.ts';
import { Refusal } from '../../http/envelope.ts';
import { isMobile } from '../accounts/phone.ts';
import { AlreadyDecided, Missing } from '../../http/refusals.ts';
import { reasonFor, writeAudit, type OperatorAct } from '../audit/log.ts';
import { bonusForRecommendation } from './bonus-events.ts';

/** `promoter_status` of the user record. */
export const PROMOTER = { NONE: -1, WAITING: 0, APPROVED: 1, REFUSED: 2 } as const;

export const ALREADY_AGENT = '您已是代理商';
export const WAITING_REVIEW = '请等待审核';

export type PartnerApplication = ParsedRequestOf<'applyPromoter'>;

/** The agent the applicant names; it must be a working agent other than the applicant. */
async function recommenderOf(db: Kysely<DB>, applicant: User, rphone: string): Promise<number> {
  if (!isMobile(rphone)) throw new Refusal('请输入正确的推荐人手机号');
  if (rphone === applicant.phone) throw new Refusal('推荐人不能是本人');
  const r = await db.selectFrom('users').selectAll().where('phone', '=', rphone).executeTakeFirst();
  if (!r || r.deleted || r.disabled) throw new Refusal('推荐人不存在');
  if (!isAgent(r)) throw new Refusal('推荐人不是代理商');
  return r.id;
}

function refusalFor(status: number): Refusal {
  return new Refusal(status === PROMOTER.APPROVED ? ALREADY_AGENT : WAITING_REVIEW);
}

/**
 * Files the application and puts the member into review. Only a member with no
 * application or a refused one may apply; the state moves in the same
 * transaction as the insert, so two requests at once file one application.
 */
export async function applyPromoter(db: Kysely<DB>, user: User, form: PartnerApplication, at: number): Promise<number> {
  if (user.promoter_status === PROMOTER.APPROVED || user.promoter_status === PROMOTER.WAITING) {
    throw refusalFor(user.promoter_status);
  }
  if (!isMobile(form.phone)) throw new Refusal('请输入正确的手机号');
  const recommenderId = await recommenderOf(db, user, form.rphone);

  return db.transaction().execute(async (trx) => {
    const moved = await trx
      .updateTable('users')
      .set({ promoter_status: PROMOTER.WAITING })
      .where('id', '=', user.id)
      .where('promoter_status', 'not in', [PROMOTER.WAITING, PROMOTER.APPROVED])
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) {
      const now = await trx.selectFrom('users').select('promoter_status').where('id', '=', user.id).executeTakeFirst();
      throw refusalFor(now?.promoter_status ?? PROMOTER.WAITING);
    }
    const row = await trx
      .insertInto('promoter_applications')
      .values({
        user_id: user.id,
        recommender_id: recommenderId,
        name: form.name,
        phone: form.phone,
        sex: form.sex,
        province: form.province,
        city: form.city,
        area: form.area,
        address: form.address,
        level: form.level,
        status: 0,
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

/**
 * The platform's decision on a waiting application: approval makes the member
 * an agent of the level applied for under its recommender (and may earn that
 * recommender a bonus); a refusal lets it apply again. The status moves only
 * from waiting, so of two decisions at once one wins.
 */
export async function decideApplication(db: Kysely<DB>, id: number, approve: boolean, at: number, act: OperatorAct): Promise<void> {
  const status: ApplicationStatus = approve ? 1 : 2;
  const reason = reasonFor(approve, act);
  await db.transaction().execute(async (trx) => {
    const app = await trx.selectFrom('promoter_applications').selectAll().where('id', '=', id).executeTakeFirst();
    if (!app) throw new Missing('申请不存在');
    const decided = await trx
      .updateTable('promoter_applications')
      .set({ status, decided_at: at, reason, operator_id: act.operatorId })
      .where('id', '=', id)
      .where('status', '=', 0)
      .executeTakeFirst();
    if (Number(decided.numUpdatedRows) !== 1) throw new AlreadyDecided('该申请已处理');
    const moved = await trx
      .updateTable('users')
      .set(approve ? { promoter_status: PROMOTER.APPROVED, promoter_level: app.level } : { promoter_status: PROMOTER.REFUSED })
      .where('id', '=', app.user_id)
      .where('promoter_status', '=', PROMOTER.WAITING)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) throw new Refusal('申请人状态已变化');
    await writeAudit(trx, act.operatorId, {
      kind: approve ? 'partner.approve' : 'partner.refuse',
      recordType: 'partner',
      recordId: id,
      before: { status: 0, promoterStatus: PROMOTER.WAITING },
      after: approve ? { status, promoterStatus: PROMOTER.APPROVED, promoterLevel: app.level } : { status, promoterStatus: PROMOTER.REFUSED },
      reason,
      at,
    });
    if (approve) await bonusForRecommendation(trx, app, at);
  });
}
