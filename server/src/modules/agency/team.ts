import type { ExpressionBuilder, Kysely, SelectQueryBuilder } from 'kysely';
import type { DB, User } from '../../db/schema.ts';
import { STOCK_OUT_STATUS } from '../../db/schema-stock.ts';
import { preparedRead } from '../../db/prepared.ts';
import { Refusal } from '../../http/envelope.ts';
import { pageWindow, type PageInput } from '../shop/paging.ts';
import { cardTypeById, stockAccountOf } from './stock-account.ts';
import { STOCK_IN, stockDetail } from './stock-in.ts';

/*
 * The agency tree, read from what the stock and account data already hold:
 *
 * - The upline of an agent is the supplier of its stock account
 *   (`stock_accounts.supplier_id`). The account is opened on first use by the
 *   stock rule (the recommender of its approved partner application, while
 *   that one is an agent); null means it buys from the platform and has none.
 * - Agents below are the working agents whose stock account names this agent
 *   as supplier, and those approved with this agent as recommender who have
 *   not opened a stock account yet (the rule will name this agent when they do).
 * - Customers below are the users who are not working agents and either
 *   registered with this agent as referrer (`users.referrer_id`) or received
 *   cards from it (a shipped stock-out order).
 *
 * In the lists, `buyNum` counts the courses the person owns, `cardNum` the
 * cards that went from this agent to the person: approved stock-in orders
 * placed with it and shipped stock-out orders of it.
 */

type Scope = ExpressionBuilder<DB, 'users'>;

const isWorkingAgent = (eb: Scope) =>
  eb.and([eb('users.promoter_status', '=', 1), eb('users.promoter_level', '>', 0)]);

const isLive = (eb: Scope) => eb.and([eb('users.deleted', '=', 0), eb('users.disabled', '=', 0)]);

/** No approved partner application of the same person came after `p`: `p` is their latest approval. */
const isLatestApproval = (eb: ExpressionBuilder<DB & { p: DB['promoter_applications'] }, 'p'>) =>
  eb.not(
    eb.exists(
      eb
        .selectFrom('promoter_applications as later')
        .select('later.id')
        .whereRef('later.user_id', '=', 'p.user_id')
        .where('later.status', '=', 1)
        .whereRef('later.id', '>', 'p.id'),
    ),
  );

/** Approved with `agentId` as recommender in the latest approved partner application. */
const approvedThrough = (eb: Scope, agentId: number) =>
  eb.exists(
    eb
      .selectFrom('promoter_applications as p')
      .select('p.id')
      .whereRef('p.user_id', '=', 'users.id')
      .where('p.status', '=', 1)
      .where('p.recommender_id', '=', agentId)
      .where((e) =>
        isLatestApproval(e),
      ),
  );

/** The agents below `agentId`, as a filter on `users`. */
export const isBelow = (eb: Scope, agentId: number) =>
  eb.and([
    eb('users.id', '!=', agentId),
    isWorkingAgent(eb),
    isLive(eb),
    eb.or([
      eb.exists(
        eb.selectFrom('stock_accounts as a').select('a.id').whereRef('a.user_id', '=', 'users.id').where('a.supplier_id', '=', agentId),
      ),
      eb.and([
        eb.not(eb.exists(eb.selectFrom('stock_accounts as a').select('a.id').whereRef('a.user_id', '=', 'users.id'))),
        approvedThrough(eb, agentId),
      ]),
    ]),
  ]);

/** The customers below `agentId`, as a filter on `users`. */
const isCustomer = (eb: Scope, agentId: number) =>
  eb.and([
    eb('users.id', '!=', agentId),
    eb.not(isWorkingAgent(eb)),
    isLive(eb),
    eb.or([
      eb('users.referrer_id', '=', agentId),
      eb.exists(
        eb
          .selectFrom('stock_out_orders as o')
          .select('o.id')
          .whereRef('o.receiver_id', '=', 'users.id')
          .where('o.agent_id', '=', agentId)
          .where('o.status', '=', STOCK_OUT_STATUS.SHIPPED),
      ),
    ]),
  ]);

/** Courses owned and cards received from `agentId`, per person. */
const purchases = (eb: Scope, agentId: number) => [
  eb.selectFrom('user_courses').select((e) => e.fn.countAll().as('n')).whereRef('user_courses.user_id', '=', 'users.id').as('buy_num'),
  eb
    .selectFrom('stock_out_orders as o')
    .select((e) => e.fn.coalesce(e.fn.sum('o.nums'), e.lit(0)).as('n'))
    .whereRef('o.receiver_id', '=', 'users.id')
    .where('o.agent_id', '=', agentId)
    .where('o.status', '=', STOCK_OUT_STATUS.SHIPPED)
    .as('out_num'),
  eb
    .selectFrom('stock_in_orders as i')
    .select((e) => e.fn.coalesce(e.fn.sum('i.nums'), e.lit(0)).as('n'))
    .whereRef('i.user_id', '=', 'users.id')
    .where('i.supplier_id', '=', agentId)
    .where('i.status', '=', STOCK_IN.APPROVED)
    .as('in_num'),
];

const personColumns = ['users.id', 'users.nickname', 'users.avatar', 'users.promoter_level', 'users.area', 'users.phone'] as const;

interface PersonRow {
  id: number;
  nickname: string;
  avatar: string;
  promoter_level: number;
  area: string;
  phone: string;
}

const person = (u: PersonRow) => ({
  uid: u.id,
  name: u.nickname || u.phone,
  avatar: u.avatar,
  configId: u.promoter_level,
  area: u.area,
  phone: u.phone,
});

// Counts and sums come back as text from PostgreSQL.
const count = (v: unknown): number => Number(v ?? 0);

type TeamPage = { agentId: number; limit: number; offset: number };

/**
 * A page of the people `linked` names, read in user id order: the links come
 * off their indexes already in that order, so the page stops after its rows
 * instead of gathering and sorting the agent's whole team first. Built once:
 * building this statement cost more than running it.
 */
const teamPage = (linked: Linked, filter: (eb: Scope, agentId: number) => ReturnType<Scope['and']>) =>
  preparedRead((db, p: TeamPage) =>
    db
      .selectFrom((eb) => linked(eb, p.agentId).as('l'))
      .innerJoin('users', 'users.id', 'l.user_id')
      .select(personColumns)
      .select((eb) => purchases(eb, p.agentId))
      .where((eb) => filter(eb, p.agentId))
      .orderBy('l.user_id')
      .limit(p.limit)
      .offset(p.offset),
  );

const withPurchases = (rows: (PersonRow & { buy_num: unknown; out_num: unknown; in_num: unknown })[]) =>
  rows.map((u) => ({ ...person(u), buyNum: count(u.buy_num), cardNum: count(u.out_num) + count(u.in_num) }));

/** The upline's id, or null for the platform. */
export async function uplineOf(db: Kysely<DB>, agent: User, t: number): Promise<number | null> {
  try {
    return (await stockAccountOf(db, agent, t)).supplier_id;
  } catch (err) {
    // No card type on sale yet: nobody supplies the agent but the platform.
    if (err instanceof Refusal) return null;
    throw err;
  }
}

/** The upline as one entry, with its stock of the agent's card type and the agent's price for it. */
async function upline(db: Kysely<DB>, agent: User, input: PageInput, t: number) {
  const { offset } = pageWindow(input);
  if (offset > 0) return [];
  const supplierId = await uplineOf(db, agent, t);
  if (supplierId === null) return [];
  const u = await db
    .selectFrom('users')
    .leftJoin('stock_accounts as a', 'a.user_id', 'users.id')
    .select(personColumns)
    .select(['a.card_type_id', 'a.stock_num'])
    .where('users.id', '=', supplierId)
    .where('users.deleted', '=', 0)
    .executeTakeFirst();
  if (!u) return [];
  const mine = await stockAccountOf(db, agent, t);
  const type = await cardTypeById(db, mine.card_type_id);
  const price = await stockDetail(db, agent, mine.card_type_id, t);
  return [
    {
      ...person(u),
      cardPrice: type.amount_fen / 100,
      intsockPrice: price.price,
      stockNum: u.card_type_id === mine.card_type_id ? (u.stock_num ?? 0) : 0,
    },
  ];
}

/** The ids of everyone a part of an agent's team can hold at all, as one column `user_id`. */
type Linked = (eb: ExpressionBuilder<DB, never>, agentId: number) => SelectQueryBuilder<DB, any, { user_id: number }>;

/**
 * From the indexed links that name the agent: the filters above then look at
 * these people only, not at every account on the platform. The partner
 * application counts only when approved (the filter asks for that too).
 */
const linkedBelow: Linked = (eb, agentId) =>
  eb
    .selectFrom('stock_accounts as a')
    .select('a.user_id')
    .where('a.supplier_id', '=', agentId)
    .union(eb.selectFrom('promoter_applications as p').select('p.user_id').where('p.recommender_id', '=', agentId).where('p.status', '=', 1));

const linkedCustomers: Linked = (eb, agentId) =>
  eb
    .selectFrom('users as r')
    .select('r.id as user_id')
    .where('r.referrer_id', '=', agentId)
    .union(
      eb
        .selectFrom('stock_out_orders as o')
        .select('o.receiver_id as user_id')
        .where('o.agent_id', '=', agentId)
        .where('o.status', '=', STOCK_OUT_STATUS.SHIPPED)
        .where('o.receiver_id', 'is not', null)
        .$narrowType<{ user_id: number }>(),
    );

const agentsBelowPage = teamPage(linkedBelow, isBelow);
const customersPage = teamPage(linkedCustomers, isCustomer);

/** `myteam`: 1 agents below, 2 the upline, 3 customers below. */
export async function myTeam(db: Kysely<DB>, agent: User, input: PageInput & { type: 1 | 2 | 3 }, t: number) {
  if (input.type === 2) return upline(db, agent, input, t);
  return withPurchases(await (input.type === 1 ? agentsBelowPage : customersPage)(db, { agentId: agent.id, ...pageWindow(input) }));
}

const location = (p: { province: string; city: string; area: string }) => [p.province, p.city, p.area].filter(Boolean).join(' ');

// The working agents an agent recommended, a page at a time; built once, like the team's pages.
const recommendedPage = preparedRead((db, p: TeamPage) =>
  db
    .selectFrom('users')
    .innerJoin('promoter_applications as p', 'p.user_id', 'users.id')
    .select(personColumns)
    .select(['p.province', 'p.city', 'p.area as p_area', 'p.address'])
    .select((eb) => purchases(eb, p.agentId))
    .where('p.recommender_id', '=', p.agentId)
    .where('p.status', '=', 1)
    .where((eb) =>
      eb.and([
        eb('users.id', '!=', p.agentId),
        isWorkingAgent(eb),
        isLive(eb),
        isLatestApproval(eb),
      ]),
    )
    // The same order as by users.id (one latest application per person), but read off the recommender's index.
    .orderBy('p.user_id')
    .limit(p.limit)
    .offset(p.offset),
);

/**
 * `promoterList`: 1 the working agents this agent recommended (the latest
 * approved partner application names it), 2 the partner applications naming
 * it that wait for the platform's review, with the level applied for.
 */
export async function promoterList(db: Kysely<DB>, agent: User, input: PageInput & { type: 1 | 2 }) {
  const { limit, offset } = pageWindow(input);
  if (input.type === 2) {
    const rows = await db
      .selectFrom('promoter_applications as p')
      .innerJoin('users', 'users.id', 'p.user_id')
      .select(['p.id as application_id', 'p.name', 'p.phone', 'p.province', 'p.city', 'p.area', 'p.address', 'p.level', 'p.created_at', 'users.id', 'users.avatar'])
      .where('p.recommender_id', '=', agent.id)
      .where('p.status', '=', 0)
      .where('users.deleted', '=', 0)
      .orderBy('p.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
    return rows.map((r) => ({
      uid: r.id,
      name: r.name,
      avatar: r.avatar,
      configId: r.level,
      area: location(r),
      phone: r.phone,
      address: r.address,
      addtime: r.created_at,
    }));
  }
  const rows = await recommendedPage(db, { agentId: agent.id, limit, offset });
  return rows.map((u) => ({
    ...person(u),
    area: location({ province: u.province, city: u.city, area: u.p_area }) || u.area,
    address: u.address,
    buyNum: count(u.buy_num),
    cardNum: count(u.out_num) + count(u.in_num),
  }));
}
