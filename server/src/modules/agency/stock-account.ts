import type { Kysely } from 'kysely';
import type { DB, User } from '../../db/schema.ts';
import type { CardType, StockAccount } from '../../db/schema-stock.ts';
import { isAgent } from '../../http/auth.ts';
import { Refusal } from '../../http/envelope.ts';

export const NO_CARD_TYPE = '暂无可进货的学习卡';
export const CARD_TYPE_MISSING = '学习卡不存在';

/** What pages show for a supplier; agents at the top buy from the platform. */
export const PLATFORM_SUPPLIER = { name: '平台', phone: '' } as const;

const yuan = (fen: number): number => fen / 100;

/** A card type as the API shows it, money in yuan. */
export function cardTypeView(c: CardType, addtime = c.created_at) {
  return { id: c.id, amount: yuan(c.amount_fen), price: yuan(c.price_fen), addtime };
}

/**
 * The agent's stock account, opened on first use: it stocks the oldest card
 * type on sale and buys from the agent who recommended it when it applied,
 * if that one is still an agent.
 */
export async function stockAccountOf(db: Kysely<DB>, agent: User, t: number): Promise<StockAccount> {
  const found = await db.selectFrom('stock_accounts').selectAll().where('user_id', '=', agent.id).executeTakeFirst();
  if (found) return found;
  const type = await db.selectFrom('card_types').select('id').where('active', '=', 1).orderBy('id').executeTakeFirst();
  if (!type) throw new Refusal(NO_CARD_TYPE);
  const application = await db
    .selectFrom('promoter_applications')
    .innerJoin('users', 'users.id', 'promoter_applications.recommender_id')
    .selectAll('users')
    .where('promoter_applications.user_id', '=', agent.id)
    .where('promoter_applications.status', '=', 1)
    .orderBy('promoter_applications.id', 'desc')
    .executeTakeFirst();
  const supplierId = application && isAgent(application) && application.id !== agent.id ? application.id : null;
  await db
    .insertInto('stock_accounts')
    .values({ user_id: agent.id, card_type_id: type.id, supplier_id: supplierId, created_at: t })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute();
  return db.selectFrom('stock_accounts').selectAll().where('user_id', '=', agent.id).executeTakeFirstOrThrow();
}

export async function cardTypeById(db: Kysely<DB>, id: number): Promise<CardType> {
  const c = await db.selectFrom('card_types').selectAll().where('id', '=', id).executeTakeFirst();
  if (!c) throw new Refusal(CARD_TYPE_MISSING);
  return c;
}

/** The supplier's name and phone, as the stock pages show them. */
export async function supplierView(db: Kysely<DB>, supplierId: number | null): Promise<{ name: string; phone: string }> {
  if (supplierId === null) return { ...PLATFORM_SUPPLIER };
  const s = await db.selectFrom('users').select(['nickname', 'phone']).where('id', '=', supplierId).executeTakeFirst();
  return s ? { name: s.nickname || s.phone, phone: s.phone } : { ...PLATFORM_SUPPLIER };
}

/**
 * Takes cards out of an agent's stock inside the caller's transaction. The
 * guard in the update is what stops two requests selling the same stock.
 */
export async function takeStock(trx: Kysely<DB>, agentId: number, nums: number, sale: 'office' | 'user'): Promise<void> {
  const counter = sale === 'office' ? 'office_sale_num' : 'user_sale_num';
  const taken = await trx
    .updateTable('stock_accounts')
    .set((eb) => ({ stock_num: eb('stock_num', '-', nums), [counter]: eb(counter, '+', nums) }))
    .where('user_id', '=', agentId)
    .where('stock_num', '>=', nums)
    .executeTakeFirst();
  if (Number(taken.numUpdatedRows) !== 1) throw new Refusal('库存不足');
}

/**
 * Where printed cards go when they leave an agent's stock: into the stock of
 * an agent below, or to a member (an account, or a number not yet registered).
 */
export type HeldCardsTo = { stockAgentId: number } | { userId: number | null; phone: string };

/**
 * Passes on up to `nums` of the printed cards waiting in an agent's stock,
 * oldest first, inside the caller's transaction, after `takeStock` counted
 * them out; returns how many went (the rest of the count holds no card yet).
 * Each card moves by a conditional update on its holder, so two hand-outs at
 * once never take the same card: the one that loses a card looks again.
 */
export async function passHeldCards(trx: Kysely<DB>, agentId: number, nums: number, to: HeldCardsTo): Promise<number> {
  const values = 'stockAgentId' in to ? { stock_agent_id: to.stockAgentId } : { stock_agent_id: null, user_id: to.userId, phone: to.phone };
  let moved = 0;
  while (moved < nums) {
    const ids = await trx
      .selectFrom('learning_cards')
      .select('id')
      .where('stock_agent_id', '=', agentId)
      .orderBy('id')
      .limit(nums - moved)
      .execute();
    if (ids.length === 0) break;
    const done = await trx
      .updateTable('learning_cards')
      .set(values)
      .where('id', 'in', ids.map((r) => r.id))
      .where('stock_agent_id', '=', agentId)
      .executeTakeFirst();
    moved += Number(done.numUpdatedRows);
  }
  return moved;
}

/**
 * A printed card activated straight from an agent's stock (its holder typed
 * the printed serial and password) has left that stock: counted as sold to a
 * member. Never refuses: the card is the member's either way.
 */
export async function releaseActivatedCard(trx: Kysely<DB>, agentId: number): Promise<void> {
  await trx
    .updateTable('stock_accounts')
    .set((eb) => ({ stock_num: eb('stock_num', '-', 1), user_sale_num: eb('user_sale_num', '+', 1) }))
    .where('user_id', '=', agentId)
    .where('stock_num', '>=', 1)
    .execute();
}

export async function addStock(trx: Kysely<DB>, agentId: number, nums: number): Promise<void> {
  const added = await trx
    .updateTable('stock_accounts')
    .set((eb) => ({ stock_num: eb('stock_num', '+', nums) }))
    .where('user_id', '=', agentId)
    .executeTakeFirst();
  if (Number(added.numUpdatedRows) !== 1) throw new Refusal('收货方没有库存账户');
}
