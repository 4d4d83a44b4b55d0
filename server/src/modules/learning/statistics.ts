import { sql, type Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { dayOf, formatDuration } from './rules.ts';

export interface LearnStatistics {
  todayNum: number;
  AllNum: number;
  todayOldNum: number;
  allOldNum: number;
  todayTime: string;
  AllTime: string;
}

const DAY = 86400;
const ZONE_OFFSET = 8 * 3600;

/** Start of the learning day holding t, as seconds since the epoch. */
function dayStart(t: number): number {
  return dayOf(t) * DAY - ZONE_OFFSET;
}

interface Tally {
  fresh: number;
  old: number;
  seconds: number;
}

const num = (v: unknown) => Number(v ?? 0);

async function smartTally(db: Kysely<DB>, userId: number, from: number | null): Promise<Tally> {
  let q = db
    .selectFrom('smart_marks as m')
    .innerJoin('smart_runs as r', 'r.id', 'm.run_id')
    .select([
      sql<number>`coalesce(sum(case when m.review = 0 then 1 else 0 end), 0)`.as('fresh'),
      sql<number>`coalesce(sum(case when m.review = 1 then 1 else 0 end), 0)`.as('old'),
      sql<number>`coalesce(sum(m.marked_at - m.handed_at), 0)`.as('seconds'),
    ])
    .where('r.user_id', '=', userId);
  if (from !== null) q = q.where('m.marked_at', '>=', from);
  const row = await q.executeTakeFirstOrThrow();
  return { fresh: num(row.fresh), old: num(row.old), seconds: num(row.seconds) };
}

async function testSeconds(db: Kysely<DB>, userId: number, from: number | null): Promise<number> {
  let q = db
    .selectFrom('test_answers as a')
    .innerJoin('test_runs as r', 'r.id', 'a.test_id')
    .select(sql<number>`coalesce(sum(a.answered_at - a.handed_at), 0)`.as('seconds'))
    .where('r.user_id', '=', userId);
  if (from !== null) q = q.where('a.answered_at', '>=', from);
  return num((await q.executeTakeFirstOrThrow()).seconds);
}

/**
 * Questions learned in smart learning, new and reviewed, today and in all; study
 * time is the time spent on each rated or answered question.
 */
export async function learnStatistics(db: Kysely<DB>, userId: number, t: number): Promise<LearnStatistics> {
  const today = dayStart(t);
  const [all, day, testAll, testDay] = await Promise.all([
    smartTally(db, userId, null),
    smartTally(db, userId, today),
    testSeconds(db, userId, null),
    testSeconds(db, userId, today),
  ]);
  return {
    todayNum: day.fresh,
    AllNum: all.fresh,
    todayOldNum: day.old,
    allOldNum: all.old,
    todayTime: formatDuration(day.seconds + testDay),
    AllTime: formatDuration(all.seconds + testAll),
  };
}
