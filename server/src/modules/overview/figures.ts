/*
 * Builds the console's overview: figures for today, totals for the last 30 days, a daily series
 * and the sizes of the waiting queues. Today's figures and the totals are both derived from the
 * one series, so they cannot disagree with the daily rows. Times are Unix seconds and days start
 * at the server's local midnight. Money stays in fen until the result is shaped.
 */
import { sql, type Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { yuan } from '../../money.ts';

const DAY = 86400;
export const SERIES_DAYS = 30;

/** Local midnight of the day `t` falls in (the server's time zone). */
export function dayStart(t: number): number {
  const d = new Date(t * 1000);
  d.setHours(0, 0, 0, 0);
  return Math.floor(d.getTime() / 1000);
}

function dayName(t: number): string {
  const d = new Date(t * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

interface Figures {
  newMembers: number;
  /**
   * Counts orders of every pay type, so it can rise while revenue does not.
   */
  paidOrders: number;
  /** Fen: orders paid with money (WeChat pay) and coin recharges; coins and cards were paid for before. */
  revenueFen: number;
  /**
   * Points gained only; negative ledger changes are left out.
   */
  points: number;
}

/** Sums by day index from `start`, each query grouped by its time column. */
async function byDay(db: Kysely<DB>, start: number, end: number): Promise<Figures[]> {
  // Integer literals (our own numbers), so both databases divide as integers.
  const day = (col: string) => sql<number>`(${sql.ref(col)} - ${sql.lit(Math.trunc(start))}) / ${sql.lit(DAY)}`;
  // All four ranges include `start` and exclude `end`. A row 90000 seconds after `start` divides
  // to 1, the second day.
  const [members, orders, recharges, points] = await Promise.all([
    db.selectFrom('users').select([day('created_at').as('d'), (eb) => eb.fn.countAll<number>().as('n')])
      .where('created_at', '>=', start).where('created_at', '<', end).groupBy(day('created_at')).execute(),
    db.selectFrom('orders')
      .select([day('pay_time').as('d'), (eb) => eb.fn.countAll<number>().as('n'), sql<number>`sum(case when pay_type = 2 then total_fen else 0 end)`.as('fen')])
      .where('pay_time', '>=', start).where('pay_time', '<', end).groupBy(day('pay_time')).execute(),
    db.selectFrom('recharge_orders').select([day('paid_at').as('d'), (eb) => eb.fn.sum<number>('amount_fen').as('fen')])
      .where('status', '=', 1).where('paid_at', '>=', start).where('paid_at', '<', end).groupBy(day('paid_at')).execute(),
    db.selectFrom('point_ledger').select([day('created_at').as('d'), (eb) => eb.fn.sum<number>('change').as('n')])
      .where('change', '>', 0).where('created_at', '>=', start).where('created_at', '<', end).groupBy(day('created_at')).execute(),
  ]);
  const days = Math.ceil((end - start) / DAY);
  // Days without rows stay at zero rather than going missing; the callback gives each day its own
  // object, since `add` changes them in place.
  const out: Figures[] = Array.from({ length: days }, () => ({ newMembers: 0, paidOrders: 0, revenueFen: 0, points: 0 }));
  // Drivers may return sums as strings or bigints, hence Number; an index outside the series is
  // dropped.
  const add = (d: unknown, key: keyof Figures, v: unknown) => {
    const f = out[Number(d)];
    if (f) f[key] += Number(v ?? 0);
  };
  for (const r of members) add(r.d, 'newMembers', r.n);
  for (const r of orders) {
    add(r.d, 'paidOrders', r.n);
    add(r.d, 'revenueFen', r.fen);
  }
  for (const r of recharges) add(r.d, 'revenueFen', r.fen);
  for (const r of points) add(r.d, 'points', r.n);
  return out;
}

/**
 * Converts to yuan after any summing, so totals are added up in whole fen.
 */
const shown = (f: Figures) => ({ newMembers: f.newMembers, paidOrders: f.paidOrders, revenue: yuan(f.revenueFen), points: f.points });

function total(list: Figures[]): Figures {
  return list.reduce((a, f) => ({
    newMembers: a.newMembers + f.newMembers,
    paidOrders: a.paidOrders + f.paidOrders,
    revenueFen: a.revenueFen + f.revenueFen,
    points: a.points + f.points,
  }), { newMembers: 0, paidOrders: 0, revenueFen: 0, points: 0 });
}

async function count(q: { executeTakeFirstOrThrow(): Promise<{ n: number | string | bigint }> }): Promise<number> {
  return Number((await q.executeTakeFirstOrThrow()).n);
}

/** What waits in each of the console's queues. */
export async function waiting(db: Kysely<DB>) {
  // The `any` casts switch off column checking for the filters below; a misspelt column fails only
  // when the query runs.
  const n = <T extends keyof DB>(table: T) => db.selectFrom(table as any).select((eb: any) => eb.fn.countAll().as('n')) as any;
  // Stock-in orders and upgrades count only while no supplier or reviewer is set; feedback counts
  // every status but 2.
  const [partner, realname, withdrawal, stockIn, upgrade, bonus, feedback] = await Promise.all([
    count(n('promoter_applications').where('status', '=', 0)),
    count(n('real_name_auths').where('status', '=', 0)),
    count(n('withdrawals').where('status', '=', 0)),
    count(n('stock_in_orders').where('status', '=', 1).where('supplier_id', 'is', null)),
    count(n('upgrade_applications').where('status', '=', 0).where('reviewer_id', 'is', null)),
    count(n('agent_bonuses').where('state', '=', 1)),
    count(n('feedback').where('status', '!=', 2)),
  ]);
  return { partner, realname, withdrawal, stockIn, upgrade, bonus, feedback };
}

export async function overview(db: Kysely<DB>, t: number) {
  const today = dayStart(t);
  // Goes back 29 days because today is the thirtieth. If clocks went forward in between, the
  // subtraction lands at 23:00 a day too early; the extra hour brings it to the right date before
  // snapping to midnight.
  const start = dayStart(today - (SERIES_DAYS - 1) * DAY + 3600);
  const series = await byDay(db, start, today + DAY);
  return {
    today: shown(series[series.length - 1]!),
    last30: shown(total(series)),
    waiting: await waiting(db),
    daily: series.map((f, i) => ({ day: dayName(start + i * DAY + 3600), ...shown(f) })),
  };
}
