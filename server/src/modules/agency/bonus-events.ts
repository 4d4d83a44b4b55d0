import type { Kysely, Selectable } from 'kysely';
import type { DB } from '../../db/schema.ts';
import type { PromoterApplicationsTable } from '../../db/schema-agency.ts';
import type { StockInOrdersTable } from '../../db/schema-stock.ts';
import type { UpgradeApplicationsTable } from '../../db/schema-team.ts';
import { BONUS_TYPE, bonusFen, type BonusType } from './bonus-rules.ts';

/*
 * Bonuses come from three approvals concerning an agent someone recommended:
 * the recommended member's partner application, when the recommender had
 * recommended it across levels; an approved stock purchase of a recommended
 * agent; an approved upgrade of one. Each is keyed by its event, so an
 * approval seen twice earns once. The recommender must still be a working
 * agent, and a level without a rate earns nothing.
 */

/** The recommender of the agent's latest approved partner application, while that one is a working agent. */
async function recommenderOf(trx: Kysely<DB>, userId: number): Promise<number | null> {
  const row = await trx
    .selectFrom('promoter_applications as p')
    .innerJoin('users as r', 'r.id', 'p.recommender_id')
    .select('r.id')
    .where('p.user_id', '=', userId)
    .where('p.status', '=', 1)
    .where('r.promoter_status', '=', 1)
    .where('r.promoter_level', '>', 0)
    .where('r.deleted', '=', 0)
    .where('r.disabled', '=', 0)
    .orderBy('p.id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.id ?? null;
}

interface BonusEvent {
  key: string;
  agentId: number;
  personId: number;
  type: BonusType;
  personLevel: number;
  stock?: { num: number; priceFen: number };
}

async function createBonus(trx: Kysely<DB>, e: BonusEvent, at: number): Promise<void> {
  const rate = await trx.selectFrom('bonus_rates').selectAll().where('level', '=', e.personLevel).executeTakeFirst();
  if (!rate || rate.rate_bp <= 0) return;
  await trx
    .insertInto('agent_bonuses')
    .values({
      agent_id: e.agentId,
      person_id: e.personId,
      type: e.type,
      state: 1,
      person_level: e.personLevel,
      stock_num: e.stock?.num ?? 0,
      stock_price_fen: e.stock?.priceFen ?? 0,
      rate_bp: rate.rate_bp,
      price_fen: bonusFen(e.type, { rateBp: rate.rate_bp, baseFen: Number(rate.base_fen) }, e.stock),
      created_at: at,
      confirmed_at: 0,
      event_key: e.key,
    })
    .onConflict((oc) => oc.column('event_key').doNothing())
    .execute();
}

export async function bonusForRecommendation(trx: Kysely<DB>, app: Selectable<PromoterApplicationsTable>, at: number): Promise<void> {
  if (app.recommender_id === null) return;
  const recommenderId = await recommenderOf(trx, app.user_id);
  if (recommenderId !== app.recommender_id) return;
  const member = await trx.selectFrom('users').select('phone').where('id', '=', app.user_id).executeTakeFirstOrThrow();
  const across = await trx
    .selectFrom('agent_recommendations')
    .select('id')
    .where('recommender_id', '=', recommenderId)
    .where('phone', 'in', [...new Set([member.phone, app.phone])])
    .where('level_type', '=', 2)
    .executeTakeFirst();
  if (!across) return;
  await createBonus(trx, { key: `partner:${app.id}`, agentId: recommenderId, personId: app.user_id, type: BONUS_TYPE.RECOMMEND, personLevel: app.level }, at);
}

export async function bonusForStockIn(trx: Kysely<DB>, order: Selectable<StockInOrdersTable>, at: number): Promise<void> {
  const recommenderId = await recommenderOf(trx, order.user_id);
  if (recommenderId === null) return;
  const buyer = await trx.selectFrom('users').select('promoter_level').where('id', '=', order.user_id).executeTakeFirstOrThrow();
  await createBonus(
    trx,
    {
      key: `stockin:${order.id}`,
      agentId: recommenderId,
      personId: order.user_id,
      type: BONUS_TYPE.STOCK,
      personLevel: buyer.promoter_level,
      stock: { num: order.nums, priceFen: order.price_fen },
    },
    at,
  );
}

export async function bonusForUpgrade(trx: Kysely<DB>, app: Selectable<UpgradeApplicationsTable>, at: number): Promise<void> {
  const recommenderId = await recommenderOf(trx, app.user_id);
  if (recommenderId === null) return;
  await createBonus(trx, { key: `upgrade:${app.id}`, agentId: recommenderId, personId: app.user_id, type: BONUS_TYPE.UPGRADE, personLevel: app.level }, at);
}
