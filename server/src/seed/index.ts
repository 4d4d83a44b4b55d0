/*
 * Fills a database without users with the demo, running the steps one after another in a single
 * transaction. The steps share one ids object, so their order matters: seedCatalogue sets
 * ids.ownedCourse, which seedLearning reads later.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import type { Settings } from '../settings.ts';
import { seedAccounts } from './accounts.ts';
import { seedBank } from './bank.ts';
import { seedBonus } from './bonus.ts';
import { seedCatalogue } from './catalogue.ts';
import { seedInvite } from './invite.ts';
import { seedLearning } from './learning.ts';
import { seedMembers } from './members.ts';
import { seedMessages } from './messages.ts';
import { seedOrders } from './orders.ts';
import { seedRewards } from './rewards.ts';
import { seedPartners } from './partners.ts';
import { seedQuestions } from './questions.ts';
import { seedRecharge } from './recharge.ts';
import { seedReview } from './review.ts';
import { seedStock } from './stock.ts';
import { seedTeam } from './team.ts';
import type { SeedStep } from './steps.ts';

/** The demo, area by area, in order; later areas append their step. */
const steps: SeedStep[] = [seedMembers, seedCatalogue, seedAccounts, seedOrders, seedMessages, seedLearning, seedPartners, seedRewards, seedBank, seedRecharge, seedInvite, seedStock, seedQuestions, seedBonus, seedReview, seedTeam];

export async function isEmpty(db: Kysely<DB>): Promise<boolean> {
  // Only users is looked at; rows in other tables do not count.
  const row = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  return !row;
}

/** Fills an empty database with the demo; does nothing on one that holds users. Returns whether it ran. */
export async function seedIfEmpty(db: Kysely<DB>, settings: Settings): Promise<boolean> {
  // The setting is tested first, so no query runs when seeding is off.
  if (!settings.seed || !(await isEmpty(db))) return false;
  // If a step throws, all of them roll back and a later call can start afresh.
  await db.transaction().execute(async (trx) => {
    // Steps must write through this trx, or their rows would escape the rollback.
    const ctx = { db: trx, settings, ids: {} };
    for (const step of steps) await step(ctx);
  });
  return true;
}
