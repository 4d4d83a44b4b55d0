/*
 * Reads the review queues that the platform's operators work through, without changing anything.
 * Each queue has one private query builder and one row mapper, shared by its list and its single
 * lookup, so both show a record in the same shape. A list narrows the builder by status and
 * keyword, takes a page and a count from the same narrowed query, then maps the rows. The stock-in
 * and upgrade builders also fix which records are the platform's, so list, total and lookup agree
 * on that.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { Missing } from '../../http/refusals.ts';
import { yuan } from '../../money.ts';
import { memberMatches, memberRef, paged } from '../audit/views.ts';
import { mediaList } from '../shop/media.ts';
import type { Settings } from '../../settings.ts';
import { ORDER_MISSING } from './stock-in.ts';
import { UPGRADE_MISSING } from './upgrades.ts';

// What the platform itself decides: partner applications, the stock-in orders
// of agents who buy from it, and upgrades no upline can decide.

export interface QueueFilter {
  /**
   * Left undefined it means every state. The lists compare with undefined, not truthiness, so 0
   * would still filter on status 0.
   */
  status?: number | undefined;
  /**
   * An empty string counts as no keyword, as the lists test it for truthiness.
   */
  keyword?: string | undefined;
  /**
   * Used as given, with no clamping here: the third page of 20 arrives as limit 20, offset 40.
   */
  limit: number;
  offset: number;
}

const APPLICATION_MISSING = '申请不存在';

/**
 * The applicant is an inner join, so an application without its user row is left out. Recommender
 * and operator are left joins, because an application may have no recommender and an undecided one
 * has no operator yet.
 */
function partnerQuery(db: Kysely<DB>) {
  return db
    .selectFrom('promoter_applications as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .leftJoin('users as r', 'r.id', 'a.recommender_id')
    .leftJoin('operators as o', 'o.id', 'a.operator_id')
    .select([
      'a.id', 'a.name', 'a.phone', 'a.sex', 'a.province', 'a.city', 'a.area', 'a.address', 'a.level', 'a.status', 'a.created_at', 'a.decided_at', 'a.reason',
      'u.id as uid', 'u.phone as uphone', 'u.nickname as unick',
      'r.id as rid', 'r.phone as rphone', 'r.nickname as rnick', 'o.name as decided_by',
    ]);
}

/**
 * The row type is derived from the query, so dropping a selected column breaks the build here. The
 * inner join on the applicant is what allows the `!` on `member`, while the recommender may be
 * absent. Empty region parts are skipped: province A, no city and area B give "A B".
 */
const partnerView = (r: Awaited<ReturnType<ReturnType<typeof partnerQuery>['executeTakeFirstOrThrow']>>) => ({
  id: r.id,
  member: memberRef(r)!,
  name: r.name,
  phone: r.phone,
  sex: r.sex,
  region: [r.province, r.city, r.area].filter((x) => x).join(' '),
  address: r.address,
  level: r.level,
  recommender: memberRef({ uid: r.rid, uphone: r.rphone, unick: r.rnick }),
  status: r.status,
  createdAt: Number(r.created_at),
  decidedAt: Number(r.decided_at),
  reason: r.reason,
  decidedBy: r.decided_by ?? '',
});

export async function partnerQueue(db: Kysely<DB>, f: QueueFilter) {
  let q = partnerQuery(db);
  if (f.status !== undefined) q = q.where('a.status', '=', f.status);
  // The `!` is needed because TypeScript does not carry the truthiness check into the callback.
  if (f.keyword) q = q.where((eb) => memberMatches(eb, 'u', f.keyword!));
  // Kysely builders are immutable, so the limit on the first query does not reach the second. The
  // count keeps the joins and filters and swaps only the columns: with 45 matches, limit 20 and
  // offset 40 give 5 rows and a total of 45.
  const { rows, total } = await paged(
    q.orderBy('a.id', 'desc').limit(f.limit).offset(f.offset).execute(),
    q.clearSelect().select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  );
  return { rows: rows.map(partnerView), total };
}

export async function partnerApplication(db: Kysely<DB>, id: number) {
  const r = await partnerQuery(db).where('a.id', '=', id).executeTakeFirst();
  if (!r) throw new Missing(APPLICATION_MISSING);
  return partnerView(r);
}

/**
 * The supplier condition sits in the builder so that the single lookup obeys it too: an order
 * placed with an agent answers there as missing, even when its id exists.
 */
function stockQuery(db: Kysely<DB>) {
  return db
    .selectFrom('stock_in_orders as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .innerJoin('card_types as c', 'c.id', 's.card_type_id')
    .leftJoin('operators as o', 'o.id', 's.operator_id')
    .select([
      's.id', 's.nums', 's.price_fen', 's.pics', 's.status', 's.created_at', 's.decided_at', 's.reason',
      'u.id as uid', 'u.phone as uphone', 'u.nickname as unick', 'u.promoter_level', 'c.amount_fen', 'o.name as decided_by',
    ])
    // Orders placed with an agent above are that agent's to ship.
    .where('s.supplier_id', 'is', null);
}

/**
 * The unit price is the one stored on the order, while `cardAmount` and `agentLevel` come from the
 * card type and user rows as they are now. The total is multiplied in fen before conversion: 3
 * cards at 1250 fen make 3750 fen.
 */
const stockView = (settings: Settings, r: Awaited<ReturnType<ReturnType<typeof stockQuery>['executeTakeFirstOrThrow']>>) => ({
  id: r.id,
  member: memberRef(r)!,
  agentLevel: r.promoter_level,
  nums: r.nums,
  price: yuan(r.price_fen),
  total: yuan(r.price_fen * r.nums),
  cardAmount: yuan(r.amount_fen),
  pics: mediaList(settings, r.pics),
  status: r.status,
  createdAt: Number(r.created_at),
  decidedAt: Number(r.decided_at),
  reason: r.reason,
  decidedBy: r.decided_by ?? '',
});

export async function stockInQueue(db: Kysely<DB>, settings: Settings, f: QueueFilter) {
  let q = stockQuery(db);
  if (f.status !== undefined) q = q.where('s.status', '=', f.status);
  if (f.keyword) q = q.where((eb) => memberMatches(eb, 'u', f.keyword!));
  const { rows, total } = await paged(
    q.orderBy('s.id', 'desc').limit(f.limit).offset(f.offset).execute(),
    q.clearSelect().select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  );
  return { rows: rows.map((r) => stockView(settings, r)), total };
}

export async function stockInOrder(db: Kysely<DB>, settings: Settings, id: number) {
  const r = await stockQuery(db).where('s.id', '=', id).executeTakeFirst();
  if (!r) throw new Missing(ORDER_MISSING);
  return stockView(settings, r);
}

function upgradeQuery(db: Kysely<DB>) {
  return db
    .selectFrom('upgrade_applications as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .leftJoin('operators as o', 'o.id', 'a.operator_id')
    .select([
      'a.id', 'a.level', 'a.name', 'a.phone', 'a.sex', 'a.area', 'a.address', 'a.status', 'a.created_at', 'a.decided_at', 'a.reason',
      'u.id as uid', 'u.phone as uphone', 'u.nickname as unick', 'u.promoter_level', 'o.name as decided_by',
    ])
    // Those filed with an upline are the upline's to decide.
    .where('a.reviewer_id', 'is', null);
}

/**
 * `level` is the level on the application; `nowLevel` is read from the user row at request time,
 * so it can change after filing.
 */
const upgradeView = (r: Awaited<ReturnType<ReturnType<typeof upgradeQuery>['executeTakeFirstOrThrow']>>) => ({
  id: r.id,
  member: memberRef(r)!,
  nowLevel: r.promoter_level,
  level: r.level,
  name: r.name,
  phone: r.phone,
  sex: r.sex,
  area: r.area,
  address: r.address,
  status: r.status,
  createdAt: Number(r.created_at),
  decidedAt: Number(r.decided_at),
  reason: r.reason,
  decidedBy: r.decided_by ?? '',
});

export async function upgradeQueue(db: Kysely<DB>, f: QueueFilter) {
  let q = upgradeQuery(db);
  if (f.status !== undefined) q = q.where('a.status', '=', f.status);
  if (f.keyword) q = q.where((eb) => memberMatches(eb, 'u', f.keyword!));
  const { rows, total } = await paged(
    q.orderBy('a.id', 'desc').limit(f.limit).offset(f.offset).execute(),
    q.clearSelect().select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  );
  return { rows: rows.map(upgradeView), total };
}

export async function upgradeApplication(db: Kysely<DB>, id: number) {
  // The builder's reviewer condition still applies, so an application filed with an upline ends in
  // the same refusal as an unknown id.
  const r = await upgradeQuery(db).where('a.id', '=', id).executeTakeFirst();
  if (!r) throw new Missing(UPGRADE_MISSING);
  return upgradeView(r);
}
