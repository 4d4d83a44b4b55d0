import { sql, type Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import type { Settings } from '../../settings.ts';
import { dayOf, dayStart } from './day.ts';
import { formatDuration } from './rules.ts';

export interface LearnStatistics {
  todayNum: number;
  AllNum: number;
  todayOldNum: number;
  allOldNum: number;
  todayTime: string;
  AllTime: string;
}

interface Tally {
  fresh: number;
  old: number;
  seconds: number;
}

const num = (v: unknown) => Number(v ?? 0);

/** Today's smart-learning rows: a day's work, read off the (learner, time) index. */
async function smartTally(db: Kysely<DB>, userId: number, from: number): Promise<Tally> {
  // The review log is what was served and rated: a question's first rating learned it, later ones reviewed it.
  const row = await db
    .selectFrom('review_log as l')
    .select([
      sql<number>`coalesce(sum(case when l.state_before = 0 then 1 else 0 end), 0)`.as('fresh'),
      sql<number>`coalesce(sum(case when l.state_before = 0 then 0 else 1 end), 0)`.as('old'),
      sql<number>`coalesce(sum(l.reviewed_at - l.handed_at), 0)`.as('seconds'),
    ])
    .where('l.user_id', '=', userId)
    .where('l.source', '=', 'smart')
    .where('l.reviewed_at', '>=', from)
    .executeTakeFirstOrThrow();
  return { fresh: num(row.fresh), old: num(row.old), seconds: num(row.seconds) };
}

async function testSeconds(db: Kysely<DB>, userId: number, from: number): Promise<number> {
  const row = await db
    .selectFrom('test_answers as a')
    .innerJoin('test_runs as r', 'r.id', 'a.test_id')
    .select(sql<number>`coalesce(sum(a.answered_at - a.handed_at), 0)`.as('seconds'))
    .where('r.user_id', '=', userId)
    .where('a.answered_at', '>=', from)
    .executeTakeFirstOrThrow();
  return num(row.seconds);
}

/**
 * Questions learned in smart learning, new and reviewed, today and in all; study
 * time is the time spent on each rated or answered question. The all-time
 * figures are the learner's kept tally; today's are read from today's rows.
 */
export async function learnStatistics(db: Kysely<DB>, settings: Settings, userId: number, t: number): Promise<LearnStatistics> {
  const zone = settings.learning.timeZone;
  const today = dayStart(dayOf(t, zone), zone);
  const [all, day, testDay] = await Promise.all([
    db.selectFrom('learn_tallies').select(['learned', 'reviewed', 'seconds']).where('user_id', '=', userId).executeTakeFirst(),
    smartTally(db, userId, today),
    testSeconds(db, userId, today),
  ]);
  return {
    todayNum: day.fresh,
    AllNum: num(all?.learned),
    todayOldNum: day.old,
    allOldNum: num(all?.reviewed),
    todayTime: formatDuration(day.seconds + testDay),
    AllTime: formatDuration(num(all?.seconds)),
  };
}
