import type { Kysely } from 'kysely';
import type { DB, User } from '../../db/schema.ts';
import type { StockInStatus } from '../../db/schema-stock.ts';
import { Refusal } from '../../http/envelope.ts';
import { AlreadyDecided, Missing } from '../../http/refusals.ts';
import { reasonFor, writeAudit, type OperatorAct } from '../audit/log.ts';
import { bonusForStockIn } from './bonus-events.ts';
import type { Settings } from '../../settings.ts';
import { signedFileUrl } from '../../security/file-urls.ts';
import { ownIdentityPicture } from '../bank/pictures.ts';
import { pageWindow, type PageInput } from '../shop/paging.ts';
import { addStock, cardTypeById, cardTypeView, CARD_TYPE_MISSING, stockAccountOf, supplierView, takeStock } from './stock-account.ts';

export const STOCK_IN = { WAITING: 1, APPROVED: 2, REFUSED: 3 } as const;
export const ORDER_MISSING = '订单不存在';

/** The card type the agent may stock and its supplier. */
export async function stockOffer(db: Kysely<DB>, agent: User, t: number) {
  const account = await stockAccountOf(db, agent, t);
  const type = await cardTypeById(db, account.card_type_id);
  return { cinfo: cardTypeView(type), pinfo: await supplierView(db, account.supplier_id) };
}

/** The agent's own card type only: another id answers as a missing card. */
export async function stockDetail(db: Kysely<DB>, agent: User, cardId: number, t: number) {
  const account = await stockAccountOf(db, agent, t);
  if (account.card_type_id !== cardId) throw new Refusal(CARD_TYPE_MISSING);
  return cardTypeView(await cardTypeById(db, cardId));
}

export interface StockInInput {
  nums: number;
  cardId: number;
  pics: string[];
}

/**
 * Files a stock-in order, waiting for review. The vouchers must be pictures
 * the agent uploaded itself, so an order cannot carry outside addresses.
 */
export async function placeStockIn(db: Kysely<DB>, settings: Settings, agent: User, input: StockInInput, t: number): Promise<number> {
  const account = await stockAccountOf(db, agent, t);
  if (account.card_type_id !== input.cardId) throw new Refusal(CARD_TYPE_MISSING);
  const type = await cardTypeById(db, input.cardId);
  if (type.active !== 1) throw new Refusal('该学习卡已停止进货');
  const pics: string[] = [];
  for (const url of input.pics) pics.push(await ownIdentityPicture(db, settings, url, agent.id, '请上传支付凭证'));
  const row = await db
    .insertInto('stock_in_orders')
    .values({
      user_id: agent.id,
      supplier_id: account.supplier_id,
      card_type_id: type.id,
      nums: input.nums,
      price_fen: type.price_fen,
      pics: JSON.stringify(pics),
      status: STOCK_IN.WAITING,
      created_at: t,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A page of the agent's stock-in orders; type 0 is every state. */
export async function stockInList(db: Kysely<DB>, settings: Settings, agent: User, input: PageInput & { type: 0 | StockInStatus }) {
  const { limit, offset } = pageWindow(input);
  let q = db
    .selectFrom('stock_in_orders as o')
    .innerJoin('card_types as c', 'c.id', 'o.card_type_id')
    .leftJoin('users as s', 's.id', 'o.supplier_id')
    .select(['o.id', 'o.nums', 'o.price_fen', 'o.status', 'o.created_at', 'o.pics', 'c.id as card_id', 'c.amount_fen', 's.nickname', 's.phone'])
    .where('o.user_id', '=', agent.id);
  if (input.type !== 0) q = q.where('o.status', '=', input.type);
  const rows = await q.orderBy('o.id', 'desc').limit(limit).offset(offset).execute();
  return rows.map((r) => ({
    id: r.id,
    nums: r.nums,
    status: r.status,
    addtime: r.created_at,
    totalPrice: (r.price_fen * r.nums) / 100,
    // Vouchers are private: their owner gets short-lived signed addresses.
    pics: (JSON.parse(r.pics) as string[]).map((u) => signedFileUrl(settings, u)),
    cinfo: { id: r.card_id, amount: r.amount_fen / 100, price: r.price_fen / 100, addtime: r.created_at },
    uinfo: { name: r.nickname || r.phone || '平台', sendName: agent.nickname, phone: r.phone ?? '' },
  }));
}

/**
 * The review of a waiting stock-in order. Approval moves the cards from the
 * supplier's stock (when the supplier is an agent) into the buyer's, in one
 * transaction with its audit entry and any bonus it earns; an order is decided once.
 */
export async function decideStockIn(db: Kysely<DB>, id: number, approve: boolean, t: number, act: OperatorAct): Promise<void> {
  const reason = reasonFor(approve, act);
  await db.transaction().execute(async (trx) => {
    const order = await trx.selectFrom('stock_in_orders').selectAll().where('id', '=', id).executeTakeFirst();
    if (!order) throw new Missing(ORDER_MISSING);
    const status = approve ? STOCK_IN.APPROVED : STOCK_IN.REFUSED;
    const decided = await trx
      .updateTable('stock_in_orders')
      .set({ status, decided_at: t, reason, operator_id: act.operatorId })
      .where('id', '=', id)
      .where('status', '=', STOCK_IN.WAITING)
      .executeTakeFirst();
    if (Number(decided.numUpdatedRows) !== 1) throw new AlreadyDecided('该订单已审核');
    await writeAudit(trx, act.operatorId, {
      kind: approve ? 'stockin.approve' : 'stockin.refuse',
      recordType: 'stockin',
      recordId: id,
      before: { status: STOCK_IN.WAITING },
      after: approve ? { status, cards: order.nums } : { status },
      reason,
      at: t,
    });
    if (!approve) return;
    if (order.supplier_id !== null) {
      try {
        await takeStock(trx, order.supplier_id, order.nums, 'office');
      } catch (err) {
        throw err instanceof Refusal ? new Refusal('供货上级库存不足') : err;
      }
    }
    await addStock(trx, order.user_id, order.nums);
    await bonusForStockIn(trx, order, t);
  });
}
