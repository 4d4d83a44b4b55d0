/*
 * Checks that money and stock move exactly once when actions overlap. The first suite lets two
 * admins decide the same waiting record at the same moment, one approving and one refusing, and
 * compares the outcome and the audit log with whoever won. The second checks the bonus arithmetic,
 * then runs the same stock-in event through several transactions at once. Fixtures write rows
 * directly to the database, and each one makes its own users, so rounds do not disturb each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bonusForStockIn } from '../src/modules/agency/bonus-events.ts';
import { BONUS_TYPE, bonusFen } from '../src/modules/agency/bonus-rules.ts';
import { startAdminApp, type AdminApp, type Staff } from './support/admin-app.ts';

let t: AdminApp;
let one: Staff;
let two: Staff;
let cardType: number;
beforeAll(async () => {
  t = await startAdminApp();
  // Both have the same role, so either may win the race; the audit log is matched against their
  // ids to tell which did.
  one = await t.staff('admin');
  two = await t.staff('admin');
  cardType = (await t.db.selectFrom('card_types').select('id').executeTakeFirstOrThrow()).id;
});
afterAll(() => t.close());

let n = 0;
/**
 * The counter gives each user a different 11-digit phone: the first is 13400000001. The given
 * values are spread last, so they can override the defaults.
 */
async function user(values: Record<string, number> = {}): Promise<number> {
  const row = await t.db
    .insertInto('users')
    .values({ phone: `1340000${String(++n).padStart(4, '0')}`, password_hash: 'x', isok: 1, created_at: t.now(), ...values })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

// Each fixture makes one waiting record and says how to read its outcome.
const queues = {
  // The outcome is read from the user, not from the application: promoter_status starts at 0 and
  // must end at 1 when approved or 2 when refused.
  async partner() {
    const uid = await user({ promoter_status: 0 });
    const { id } = await t.db
      .insertInto('promoter_applications')
      .values({ user_id: uid, recommender_id: null, name: 'x', phone: '', sex: 1, province: '', city: '', area: '', address: '', level: 3, status: 0, created_at: t.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id, decide: 'partnerDecide', outcome: async () => (await t.db.selectFrom('users').select('promoter_status').where('id', '=', uid).executeTakeFirstOrThrow()).promoter_status };
  },
  // The balance starts at 0, as if the 5,000 fen had already been taken out on request. Approval
  // therefore leaves it at 0, and refusal puts 5,000 back.
  async withdrawal() {
    const uid = await user({ brokerage_fen: 0 });
    const { id } = await t.db.insertInto('withdrawals').values({ user_id: uid, amount_fen: 5_000, status: 0, created_at: t.now() }).returning('id').executeTakeFirstOrThrow();
    return { id, decide: 'withdrawalDecide', outcome: async () => Number((await t.db.selectFrom('users').select('brokerage_fen').where('id', '=', uid).executeTakeFirstOrThrow()).brokerage_fen) };
  },
  // Stock starts at 0 with 7 cards waiting, so it ends at 7 if approved and 0 if refused. Anything
  // else would mean the cards were added more than once or in part.
  async stockIn() {
    const uid = await user({ promoter_status: 1, promoter_level: 4 });
    await t.db.insertInto('stock_accounts').values({ user_id: uid, card_type_id: cardType, supplier_id: null, stock_num: 0, created_at: t.now() }).execute();
    const { id } = await t.db
      .insertInto('stock_in_orders')
      .values({ user_id: uid, supplier_id: null, card_type_id: cardType, nums: 7, price_fen: 100, pics: '[]', status: 1, created_at: t.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id, decide: 'stockInDecide', outcome: async () => (await t.db.selectFrom('stock_accounts').select('stock_num').where('user_id', '=', uid).executeTakeFirstOrThrow()).stock_num };
  },
};

describe('two operators deciding one record at once', () => {
  it.each(Object.keys(queues) as (keyof typeof queues)[])('%s: one wins, the other is told "该记录已被处理", the record shows the winner', async (queue) => {
    // Repeated with a new record each time, because a single race could come out right by lucky
    // timing.
    for (let round = 0; round < 5; round++) {
      const r = await queues[queue]();
      const [a, b] = await Promise.all([
        t.admin(r.decide, { id: r.id, approve: true, transferRef: 'T1' }, { cookie: one.cookie }),
        t.admin(r.decide, { id: r.id, approve: false, reason: '重复' }, { cookie: two.cookie }),
      ]);
      // Sorted because which call wins varies from round to round; what must hold is one 200 and
      // one 409.
      expect([a.status, b.status].sort()).toEqual([200, 409]);
      expect((a.status === 409 ? a : b).msg).toBe('该记录已被处理');
      const approved = a.status === 200;
      const winner = { partner: approved ? 1 : 2, withdrawal: approved ? 0 : 5_000, stockIn: approved ? 7 : 0 }[queue];
      expect(await r.outcome()).toBe(winner);
      // The audit log spells this record type in lower case, unlike the key used here. The other
      // two queues use the same word in both places.
      const log = await t.db.selectFrom('audit_log').select(['operator_id', 'kind']).where('record_id', '=', r.id).where('record_type', '=', queue === 'stockIn' ? 'stockin' : queue).execute();
      // Matching a list of exactly one entry also proves that the losing decision was not logged.
      expect(log).toEqual([expect.objectContaining({ operator_id: approved ? one.id : two.id })]);
    }
  });
});

describe('bonuses', () => {
  // Rates are in basis points, where 10,000 is 100%. Stock bonuses use cards × unit price and
  // ignore the base: 10 × 19,800 = 198,000 fen, and 1,000 bp of that is 19,800. Recommendation and
  // upgrade bonuses use the base alone: 1,250 bp of 100,000 is 12,500.
  it.each([
    // type, rate (bp), base fen, cards, unit price fen, bonus fen
    [BONUS_TYPE.STOCK, 1000, 0, 10, 19_800, 19_800],
    [BONUS_TYPE.STOCK, 550, 99_999, 3, 333, 55], // 999 × 5.5% = 54.945 → 55
    [BONUS_TYPE.STOCK, 1, 0, 1, 4_999, 0], // 0.4999 fen rounds down
    [BONUS_TYPE.STOCK, 1, 0, 1, 5_000, 1], // half a fen rounds up
    [BONUS_TYPE.RECOMMEND, 800, 100_000, 50, 19_800, 8_000], // recommendation: the base, never the cards
    [BONUS_TYPE.UPGRADE, 1250, 100_000, 0, 0, 12_500],
    [BONUS_TYPE.UPGRADE, 0, 100_000, 0, 0, 0],
    [BONUS_TYPE.STOCK, 10_000, 0, 1_000, 1_000_000, 1_000_000_000], // 100% of ¥10,000,000
  ])('type %i at %i bp, base %i, %i × %i fen → %i fen', (type, rateBp, baseFen, num, priceFen, want) => {
    expect(bonusFen(type, { rateBp, baseFen }, { num, priceFen })).toBe(want);
  });

  it('is made once per event, however often the event is seen', async () => {
    // At 500 bp the order below, 4 cards at 1,000 fen each, is worth 4,000 fen and yields a bonus
    // of 200.
    await t.db.insertInto('bonus_rates').values({ level: 7, rate_bp: 500, base_fen: 0, updated_at: t.now() }).execute();
    const a = await user({ promoter_status: 1, promoter_level: 2 });
    const b = await user({ promoter_status: 1, promoter_level: 7 });
    // This approved application names a as the recommender of b, which is why the bonus for b's
    // stock-in is looked up under a.
    await t.db
      .insertInto('promoter_applications')
      .values({ user_id: b, recommender_id: a, name: 'b', phone: '', sex: 1, province: '', city: '', area: '', address: '', level: 7, status: 1, created_at: t.now() })
      .execute();
    const order = await t.db
      .insertInto('stock_in_orders')
      .values({ user_id: b, supplier_id: null, card_type_id: cardType, nums: 4, price_fen: 1_000, pics: '[]', status: 2, created_at: t.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    const row = await t.db.selectFrom('stock_in_orders').selectAll().where('id', '=', order.id).executeTakeFirstOrThrow();
    // Three transactions handle the same order at the same time. None of them may fail, since
    // Promise.all would reject, yet only one bonus may remain.
    await Promise.all([1, 2, 3].map(() => t.db.transaction().execute((trx) => bonusForStockIn(trx, row, t.now()))));
    const made = await t.db.selectFrom('agent_bonuses').selectAll().where('agent_id', '=', a).execute();
    // The key is built from the order's id, so handling the order again gives the same key and not
    // a second bonus.
    expect(made.map((x) => [x.event_key, x.price_fen])).toEqual([[`stockin:${order.id}`, 200]]);
  });
});
