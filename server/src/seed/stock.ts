import type { Insertable } from 'kysely';
import type { StockOutOrdersTable } from '../db/schema-stock.ts';
import { STOCK_OUT_KIND, STOCK_OUT_STATUS } from '../db/schema-stock.ts';
import { STOCK_IN } from '../modules/agency/stock-in.ts';
import { now } from '../security/sessions.ts';
import { DEMO_PHONES } from './members.ts';
import type { SeedStep } from './steps.ts';

const DAY = 24 * 3600;

/** The demo agent's supplier and the agent below it; neither can log in (no password is stored). */
export const DEMO_STOCK_PHONES = { supplier: '13800000010', downline: '13800000011' } as const;

/** What the demo agent holds: its inventory, and the cards it issued to the agent below. */
export const DEMO_STOCK = { stock: 20, issued: 5, applied: 2 } as const;

/**
 * The card type agents stock, a small agent tree around the demo agent with
 * inventory, its stock-in orders in each review state, an issue to the agent
 * below, and the demo member's waiting application for cards.
 */
export const seedStock: SeedStep = async ({ db, settings, ids }) => {
  const t = now();
  const type = await db
    .insertInto('card_types')
    .values({ amount_fen: 29_800, price_fen: 19_800, valid_days: 365, created_at: t - 120 * DAY })
    .returning('id')
    .executeTakeFirstOrThrow();
  ids.cardType = type.id;

  const agent = ids.agent;
  if (agent === undefined) return;
  const avatar = `${settings.publicUrl}/files/avatar-default.png`;
  // '!' is no password hash, so these two accounts cannot log in.
  const supplier = await db
    .insertInto('users')
    .values({
      phone: DEMO_STOCK_PHONES.supplier, password_hash: '!', nickname: '周建华', avatar, area: '广东省 广州市',
      promoter_status: 1, promoter_level: 2, isok: 1, created_at: t - 400 * DAY,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const downline = await db
    .insertInto('users')
    .values({
      phone: DEMO_STOCK_PHONES.downline, password_hash: '!', nickname: '刘晓梅', avatar, area: '广东省 广州市 天河区',
      promoter_status: 1, promoter_level: 5, isok: 1, created_at: t - 60 * DAY,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  ids.supplier = supplier.id;
  ids.downline = downline.id;

  // Every column named in each row: SQLite fills a missing one with null in a multi-row insert.
  await db
    .insertInto('stock_accounts')
    .values([
      { user_id: supplier.id, card_type_id: type.id, supplier_id: null, stock_num: 5000, office_sale_num: 200, user_sale_num: 0, created_at: t - 400 * DAY },
      { user_id: agent, card_type_id: type.id, supplier_id: supplier.id, stock_num: DEMO_STOCK.stock, office_sale_num: DEMO_STOCK.issued, user_sale_num: 0, created_at: t - 90 * DAY },
      { user_id: downline.id, card_type_id: type.id, supplier_id: agent, stock_num: DEMO_STOCK.issued, office_sale_num: 0, user_sale_num: 0, created_at: t - 60 * DAY },
    ])
    .execute();

  const voucher = JSON.stringify([`${settings.publicUrl}/files/static/about.png`]);
  const order = (nums: number, status: number, daysAgo: number) => ({
    user_id: agent, supplier_id: supplier.id, card_type_id: type.id, nums, price_fen: 19_800, pics: voucher, status,
    created_at: t - daysAgo * DAY, decided_at: status === STOCK_IN.WAITING ? 0 : t - (daysAgo - 1) * DAY,
  });
  await db
    .insertInto('stock_in_orders')
    .values([order(25, STOCK_IN.APPROVED, 30), order(10, STOCK_IN.REFUSED, 12), order(50, STOCK_IN.WAITING, 1)])
    .execute();

  const out: Insertable<StockOutOrdersTable>[] = [
    {
      agent_id: agent, receiver_id: downline.id, phone: DEMO_STOCK_PHONES.downline, card_type_id: type.id, nums: DEMO_STOCK.issued,
      kind: STOCK_OUT_KIND.ISSUE, status: STOCK_OUT_STATUS.SHIPPED, created_at: t - 20 * DAY, decided_at: t - 20 * DAY,
    },
  ];
  if (ids.member !== undefined) {
    out.push({
      agent_id: agent, receiver_id: ids.member, phone: DEMO_PHONES.member, card_type_id: type.id, nums: DEMO_STOCK.applied,
      kind: STOCK_OUT_KIND.APPLICATION, status: STOCK_OUT_STATUS.WAITING, created_at: t - 2 * DAY, decided_at: 0,
    });
  }
  await db.insertInto('stock_out_orders').values(out).execute();
};
