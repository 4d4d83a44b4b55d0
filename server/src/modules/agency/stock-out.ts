/*
 * Moves cards out of an agent's stock, either straight to an agent below or in answer to an
 * application, and lists those movements. Both ways record a stock-out order and change the stock
 * counts and printed cards within one transaction, so a refusal partway undoes all of it. Counts
 * are taken before cards are handed on, because the guarded update in `takeStock` is what proves
 * the stock is there. The record lists share one query and differ only in the filter they pass.
 */
import type { Kysely } from 'kysely';
import type { DB, User } from '../../db/schema.ts';
import { STOCK_OUT_KIND, STOCK_OUT_STATUS } from '../../db/schema-stock.ts';
import { isAgent } from '../../http/auth.ts';
import { Refusal } from '../../http/envelope.ts';
import { isMobile } from '../accounts/phone.ts';
import { pageWindow, type PageInput } from '../shop/paging.ts';
import { mintCards } from './card-mint.ts';
import { addStock, cardTypeById, passHeldCards, stockAccountOf, takeStock } from './stock-account.ts';
import { ORDER_MISSING } from './stock-in.ts';

export const PERSON_MISSING = '用户不存在';

/** Agents below this one, who buy their stock from it. */
function downline(db: Kysely<DB>, agentId: number) {
  // Membership goes by the supplier on the stock account, not by who recommended whom. The
  // conditions on the user row are checked on each call, so an agent who is disabled or loses its
  // level drops out at once.
  return db
    .selectFrom('stock_accounts as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .where('a.supplier_id', '=', agentId)
    .where('u.promoter_status', '=', 1)
    .where('u.promoter_level', '>', 0)
    .where('u.deleted', '=', 0)
    .where('u.disabled', '=', 0);
}

/**
 * Opens the stock accounts of the approved agents this one recommended that
 * have none yet (an account is otherwise opened by its owner's first stock
 * page), so every agent below can receive cards at once.
 */
async function openAccountsBelow(db: Kysely<DB>, agentId: number, t: number): Promise<void> {
  // The left join with the null test keeps only people without an account. Someone with two
  // approved applications can appear twice, which is harmless: the second call to `stockAccountOf`
  // finds the account the first one opened.
  const missing = await db
    .selectFrom('promoter_applications as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .leftJoin('stock_accounts as a', 'a.user_id', 'u.id')
    .selectAll('u')
    .where('p.recommender_id', '=', agentId)
    .where('p.status', '=', 1)
    .where('a.user_id', 'is', null)
    .where('u.promoter_status', '=', 1)
    .where('u.promoter_level', '>', 0)
    .where('u.deleted', '=', 0)
    .where('u.disabled', '=', 0)
    .execute();
  // The supplier is chosen by `stockAccountOf` from the person's latest approved application, so
  // an account opened here can end up under another agent. With no card type on sale it refuses,
  // and that refusal ends the caller's request too.
  for (const below of missing) await stockAccountOf(db, below, t);
}

export async function issueList(db: Kysely<DB>, agent: User, input: PageInput, t: number) {
  // Has to come before the query, since `downline` starts from stock accounts and would miss an
  // agent who has none.
  await openAccountsBelow(db, agent.id, t);
  const { limit, offset } = pageWindow(input);
  const rows = await downline(db, agent.id)
    .select(['u.id', 'u.nickname', 'u.avatar', 'u.promoter_level', 'u.area', 'u.phone', 'a.stock_num'])
    .orderBy('u.id')
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map((u) => ({
    uid: u.id,
    name: u.nickname || u.phone,
    avatar: u.avatar,
    configId: u.promoter_level,
    area: u.area,
    phone: u.phone,
    stockNum: u.stock_num,
  }));
}

/**
 * A filter takes and returns the same query type, so it can add conditions but not change the
 * columns that `outEntries` maps.
 */
type OutFilter = (q: ReturnType<typeof outQuery>) => ReturnType<typeof outQuery>;

/**
 * The receiver is a left join because a sale to an unregistered number has none; the entry then
 * shows the phone as the name. Amount and price come from the card type as it is now, as the order
 * row supplies no price here.
 */
function outQuery(db: Kysely<DB>, agentId: number) {
  return db
    .selectFrom('stock_out_orders as o')
    .innerJoin('card_types as c', 'c.id', 'o.card_type_id')
    .innerJoin('users as a', 'a.id', 'o.agent_id')
    .leftJoin('users as r', 'r.id', 'o.receiver_id')
    .select([
      'o.id', 'o.nums', 'o.kind', 'o.status', 'o.phone', 'o.created_at',
      'c.id as card_id', 'c.amount_fen', 'c.price_fen',
      'a.nickname as agent_name', 'r.nickname as receiver_name',
    ])
    .where('o.agent_id', '=', agentId);
}

async function outEntries(db: Kysely<DB>, agentId: number, input: PageInput, filter: OutFilter) {
  const { limit, offset } = pageWindow(input);
  // The filter is applied to a query already bound to the agent, and further `where` calls are
  // joined with AND, so it can only narrow that agent's own orders.
  const rows = await filter(outQuery(db, agentId)).orderBy('o.id', 'desc').limit(limit).offset(offset).execute();
  return rows.map((r) => ({
    id: r.id,
    nums: r.nums,
    kind: r.kind,
    status: r.status,
    addtime: r.created_at,
    cinfo: { id: r.card_id, amount: r.amount_fen / 100, price: r.price_fen / 100, addtime: r.created_at },
    uinfo: { name: r.receiver_name || r.phone, sendName: r.agent_name, phone: r.phone },
  }));
}

/** Issue records: everything that has left the agent. */
export const issueRecords = (db: Kysely<DB>, agent: User, input: PageInput) =>
  outEntries(db, agent.id, input, (q) => q.where('o.status', '=', STOCK_OUT_STATUS.SHIPPED));

/** Members' card applications still waiting for this agent. */
export const pendingApplications = (db: Kysely<DB>, agent: User, input: PageInput) =>
  outEntries(db, agent.id, input, (q) =>
    q.where('o.kind', '=', STOCK_OUT_KIND.APPLICATION).where('o.status', '=', STOCK_OUT_STATUS.WAITING),
  );

/** The stock-out orders by state; 0 is every state. */
export const stockOutList = (db: Kysely<DB>, agent: User, input: PageInput & { type: 0 | 1 | 2 | 3 }) =>
  outEntries(db, agent.id, input, (q) => (input.type === 0 ? q : q.where('o.status', '=', input.type)));

/** Moves stock to an agent below, all or nothing, with the printed cards it holds. */
export async function issueToAgent(db: Kysely<DB>, agent: User, uid: number, nums: number, t: number): Promise<void> {
  // Also opens the issuing agent's account if needed, and supplies the card type compared below.
  const mine = await stockAccountOf(db, agent, t);
  await openAccountsBelow(db, agent.id, t);
  const person = await downline(db, agent.id).select(['u.id', 'u.phone', 'a.card_type_id']).where('u.id', '=', uid).executeTakeFirst();
  // Someone outside the downline gets the same answer as an unknown id.
  if (!person || person.id === agent.id) throw new Refusal(PERSON_MISSING);
  // An account counts one card type only, so moving the number across types would turn one card
  // into another.
  if (person.card_type_id !== mine.card_type_id) throw new Refusal('对方经营的学习卡与您的不同');
  await db.transaction().execute(async (trx) => {
    // Throws when the stock is short, before the receiver gains anything. Issuing 10 from a stock
    // of 12 leaves 2 and adds 10 to the `office` sales counter.
    await takeStock(trx, agent.id, nums, 'office');
    await addStock(trx, person.id, nums);
    // The returned number is ignored on purpose, as the count may include cards not printed yet.
    // If 10 are issued and only 4 printed cards are waiting, the receiver's count still rises by
    // 10 and 4 cards change holder.
    await passHeldCards(trx, agent.id, nums, { stockAgentId: person.id });
    await trx
      .insertInto('stock_out_orders')
      .values({
        agent_id: agent.id,
        receiver_id: person.id,
        phone: person.phone,
        card_type_id: mine.card_type_id,
        nums,
        kind: STOCK_OUT_KIND.ISSUE,
        status: STOCK_OUT_STATUS.SHIPPED,
        created_at: t,
        decided_at: t,
      })
      .execute();
  });
}

/** A member's application to the agent with this phone number for a number of cards. */
export async function applyForCards(db: Kysely<DB>, member: User, phone: string, nums: number, t: number): Promise<number> {
  if (!isMobile(phone)) throw new Refusal('请输入正确的代理商手机号');
  if (phone === member.phone) throw new Refusal('不能向自己申请卡片');
  const agent = await db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
  // Deleted, disabled and non-agent accounts get the same answer as an unknown number.
  if (!agent || agent.deleted || agent.disabled || !isAgent(agent)) throw new Refusal('该手机号不是代理商');
  const account = await stockAccountOf(db, agent, t);
  // Nothing is reserved at this point: the stock is checked only when the agent ships, so an
  // application may ask for more than is there. The card type is fixed now, from the agent's
  // account.
  const row = await db
    .insertInto('stock_out_orders')
    .values({
      agent_id: agent.id,
      receiver_id: member.id,
      phone: member.phone,
      card_type_id: account.card_type_id,
      nums,
      kind: STOCK_OUT_KIND.APPLICATION,
      status: STOCK_OUT_STATUS.WAITING,
      created_at: t,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Ships or refuses one of the agent's waiting applications. Shipping takes the
 * cards from stock: an applicant who is an agent of the same card receives
 * stock (with the printed cards in it), anyone else receives cards to
 * activate, printed ones from the stock first. Decided once.
 */
export async function decideCardApplication(db: Kysely<DB>, secret: string, agent: User, id: number, ship: boolean, t: number): Promise<void> {
  // The agent and kind conditions make another agent's order, or an issue or sale record, answer
  // as missing.
  const order = await db
    .selectFrom('stock_out_orders')
    .selectAll()
    .where('id', '=', id)
    .where('agent_id', '=', agent.id)
    .where('kind', '=', STOCK_OUT_KIND.APPLICATION)
    .executeTakeFirst();
  if (!order) throw new Refusal(ORDER_MISSING);
  // An early answer for the usual case; the conditional update inside the transaction is what
  // settles two decisions made at once.
  if (order.status !== STOCK_OUT_STATUS.WAITING) throw new Refusal('该申请已处理');
  const applicant = order.receiver_id === null
    ? undefined
    : await db.selectFrom('users').selectAll().where('id', '=', order.receiver_id).executeTakeFirst();
  // Checked only when shipping, so an application whose account is gone can still be refused.
  if (ship && (!applicant || applicant.deleted)) throw new Refusal('申请人账号不存在');
  // Decides between stock and cards to activate. For an applicant who is an agent this may open
  // its stock account, which also guarantees that `addStock` finds a row later. An agent stocking
  // another card type is treated like a member.
  const asStock = ship && applicant && isAgent(applicant)
    ? (await stockAccountOf(db, applicant, t)).card_type_id === order.card_type_id
    : false;
  const type = await cardTypeById(db, order.card_type_id);

  await db.transaction().execute(async (trx) => {
    // Claims the order before any stock moves. Of two simultaneous decisions, the later one no
    // longer finds the waiting status, updates 0 rows and throws. If the stock then proves short,
    // the rollback returns the order to waiting.
    const decided = await trx
      .updateTable('stock_out_orders')
      .set({ status: ship ? STOCK_OUT_STATUS.SHIPPED : STOCK_OUT_STATUS.REFUSED, decided_at: t })
      .where('id', '=', order.id)
      .where('status', '=', STOCK_OUT_STATUS.WAITING)
      .executeTakeFirst();
    if (Number(decided.numUpdatedRows) !== 1) throw new Refusal('该申请已处理');
    // A refusal ends here with only the status and time changed. The applicant test adds no new
    // case, since shipping without one was refused above; it narrows the type for the code below.
    if (!ship || !applicant) return;
    if (asStock) {
      await takeStock(trx, agent.id, order.nums, 'office');
      await addStock(trx, applicant.id, order.nums);
      await passHeldCards(trx, agent.id, order.nums, { stockAgentId: applicant.id });
    } else {
      // Counted as sales to members, not as `office` sales, because these cards leave the stock
      // chain.
      await takeStock(trx, agent.id, order.nums, 'user');
      const holder = { userId: applicant.id, phone: applicant.phone };
      const passed = await passHeldCards(trx, agent.id, order.nums, holder);
      // Mints only what the printed cards did not cover: for an order of 5 with 2 passed on, 3 are
      // new. Using the same holder for both gives the applicant one set of cards, and the stock
      // count was already lowered by the full 5.
      await mintCards(trx, secret, type, holder, order.nums - passed, t);
    }
  });
}
