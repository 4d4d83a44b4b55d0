import type { Transaction } from 'kysely';
import type { DB } from '../../db/schema.ts';
import type { Settings } from '../../settings.ts';
import { dayOf } from './day.ts';

/** What a learner has achieved, as the title rule reads it. */
export interface Achievements {
  /** The longest run of days in a row with the day's smart-learning plan finished. */
  streakDays: number;
  /** Learned questions the memory model expects to last three weeks or more. */
  mastered: number;
  /** Finished tests with at least 60 % right. */
  testsPassed: number;
}

/** A question counts as mastered once its memory stability reaches this many days. */
export const MASTERED_STABILITY_DAYS = 21;

/**
 * The title ranks (`levelTitleType`), highest first: a rank needs all three
 * figures. The README's table repeats this one.
 */
export const TITLE_RULES: readonly ({ levelTitleType: number; name: string } & Achievements)[] = [
  { levelTitleType: 4, name: '钻石', streakDays: 30, mastered: 300, testsPassed: 20 },
  { levelTitleType: 3, name: '铂金', streakDays: 7, mastered: 100, testsPassed: 5 },
  { levelTitleType: 2, name: '黄金', streakDays: 3, mastered: 20, testsPassed: 1 },
  { levelTitleType: 1, name: '青铜', streakDays: 1, mastered: 0, testsPassed: 0 },
];

export function titleFor(a: Achievements): number {
  const rule = TITLE_RULES.find((r) => a.streakDays >= r.streakDays && a.mastered >= r.mastered && a.testsPassed >= r.testsPassed);
  return rule?.levelTitleType ?? 0;
}

/** The longest run of consecutive day numbers. */
export function longestStreak(days: readonly number[]): number {
  const sorted = [...new Set(days)].sort((x, y) => x - y);
  let best = 0;
  let run = 0;
  for (let i = 0; i < sorted.length; i++) {
    run = i > 0 && sorted[i] === sorted[i - 1]! + 1 ? run + 1 : 1;
    best = Math.max(best, run);
  }
  return best;
}

async function achievements(trx: Transaction<DB>, settings: Settings, userId: number): Promise<Achievements> {
  // One after another: a transaction holds one connection.
  const finished = await trx.selectFrom('smart_runs').select('finished_at').where('user_id', '=', userId).where('finished_at', 'is not', null).execute();
  const mastered = await trx
    .selectFrom('memory_states')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('user_id', '=', userId)
    .where('stability', '>=', MASTERED_STABILITY_DAYS)
    .executeTakeFirstOrThrow();
  const passed = await trx
    .selectFrom('test_runs')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('user_id', '=', userId)
    .where('abandoned', '=', 0)
    .where('finished_at', 'is not', null)
    .where((eb) => eb(eb('right_count', '*', 5), '>=', eb('size', '*', 3)))
    .executeTakeFirstOrThrow();
  const days = finished.map((r) => dayOf(Number(r.finished_at), settings.learning.timeZone));
  return { streakDays: longestStreak(days), mastered: Number(mastered.n), testsPassed: Number(passed.n) };
}

/** Raises the learner's title to what their achievements earn; a title once held is kept. */
export async function awardTitle(trx: Transaction<DB>, settings: Settings, userId: number): Promise<void> {
  const rank = titleFor(await achievements(trx, settings, userId));
  if (rank === 0) return;
  await trx.updateTable('users').set({ level_title_type: rank }).where('id', '=', userId).where('level_title_type', '<', rank).execute();
}
