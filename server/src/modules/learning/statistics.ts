import { sql, type Kysely } from 'kysely';
import { preparedRead } from '../../db/prepared.ts';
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

const num = (v: unknown) => Number(v ?? 0);

// All-time figures come from the kept tallies; today's from today's rows on the
// (learner, time) index. The review log is what was served and rated: a
// question's first rating learned it, later ones reviewed it.
const tallies = preparedRead((db, p: { userId: number; today: number }) =>
  db
    .selectFrom('review_log as l')
    .select([
      sql<number>`coalesce(sum(case when l.state_before = 0 then 1 else 0 end), 0)`.as('day_fresh'),
      sql<number>`coalesce(sum(case when l.state_before = 0 then 0 else 1 end), 0)`.as('day_old'),
      sql<number>`coalesce(sum(l.reviewed_at - l.handed_at), 0)`.as('day_seconds'),
      (eb) =>
        eb
          .selectFrom('test_answers as a')
          .innerJoin('test_runs as r', 'r.id', 'a.test_id')
          .select(sql<number>`coalesce(sum(a.answered_at - a.handed_at), 0)`.as('s'))
          .where('r.user_id', '=', p.userId)
          .where('a.answered_at', '>=', p.today)
          .as('test_day_seconds'),
      (eb) => eb.selectFrom('learn_tallies as t').select('t.learned').where('t.user_id', '=', p.userId).as('all_learned'),
      (eb) => eb.selectFrom('learn_tallies as t').select('t.reviewed').where('t.user_id', '=', p.userId).as('all_reviewed'),
      (eb) => eb.selectFrom('learn_tallies as t').select('t.seconds').where('t.user_id', '=', p.userId).as('all_seconds'),
    ])
    .where('l.user_id', '=', p.userId)
    .where('l.source', '=', 'smart')
    .where('l.reviewed_at', '>=', p.today),
);

/**
 * Questions learned in smart learning, new and reviewed, today and in all; study
 * time is the time spent on each rated or answered question. The all-time
 * figures are the learner's kept tally; today's are read from today's rows.
 */
export async function learnStatistics(db: Kysely<DB>, settings: Settings, userId: number, t: number): Promise<LearnStatistics> {
  const zone = settings.learning.timeZone;
  const today = dayStart(dayOf(t, zone), zone);
  const [row] = await tallies(db, { userId, today });
  return {
    todayNum: num(row?.day_fresh),
    AllNum: num(row?.all_learned),
    todayOldNum: num(row?.day_old),
    allOldNum: num(row?.all_reviewed),
    todayTime: formatDuration(num(row?.day_seconds) + num(row?.test_day_seconds)),
    AllTime: formatDuration(num(row?.all_seconds)),
  };
}
