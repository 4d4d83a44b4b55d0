import type { Kysely } from 'kysely';
import type { DB, User } from '../../db/schema.ts';
import { STOCK_OUT_KIND, STOCK_OUT_STATUS } from '../../db/schema-stock.ts';
import { Refusal } from '../../http/envelope.ts';
import { isMobile } from '../accounts/phone.ts';
import { mintCards } from './card-mint.ts';
import { cardTypeById, cardTypeView, CARD_TYPE_MISSING, passHeldCards, stockAccountOf, supplierView, takeStock } from './stock-account.ts';

/** The inventory page: counts, card type and supplier. */
export async function stockSummary(db: Kysely<DB>, agent: User, t: number) {
  const account = await stockAccountOf(db, agent, t);
  const type = await cardTypeById(db, account.card_type_id);
  return {
    stockNum: account.stock_num,
    officeSaleNum: account.office_sale_num,
    userSaleNum: account.user_sale_num,
    pinfo: await supplierView(db, account.supplier_id),
    cardInfo: cardTypeView(type),
  };
}

/**
 * Sells one card from the agent's stock to a phone number: a printed card
 * waiting in the stock, or else a new one; not activated, and set aside for that number (and its account, if there is
 * one), so it shows in that member's card list to be activated. A number not
 * yet registered keeps the card until it registers.
 */
export async function sellCard(db: Kysely<DB>, secret: string, agent: User, cardId: number, phone: string, t: number): Promise<void> {
  if (!isMobile(phone)) throw new Refusal('请输入正确的手机号');
  const account = await stockAccountOf(db, agent, t);
  if (account.card_type_id !== cardId) throw new Refusal(CARD_TYPE_MISSING);
  const type = await cardTypeById(db, cardId);
  const buyer = await db
    .selectFrom('users')
    .select('id')
    .where('phone', '=', phone)
    .where('deleted', '=', 0)
    .executeTakeFirst();
  await db.transaction().execute(async (trx) => {
    await takeStock(trx, agent.id, 1, 'user');
    // A printed card waiting in the stock goes first; a count without one gets a new card.
    const passed = await passHeldCards(trx, agent.id, 1, { userId: buyer?.id ?? null, phone });
    if (passed === 0) await mintCards(trx, secret, type, { userId: buyer?.id ?? null, phone }, 1, t);
    await trx
      .insertInto('stock_out_orders')
      .values({
        agent_id: agent.id,
        receiver_id: buyer?.id ?? null,
        phone,
        card_type_id: type.id,
        nums: 1,
        kind: STOCK_OUT_KIND.SALE,
        status: STOCK_OUT_STATUS.SHIPPED,
        created_at: t,
        decided_at: t,
      })
      .execute();
  });
}
