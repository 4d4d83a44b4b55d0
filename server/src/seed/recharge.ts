import { fen } from '../money.ts';
import { now } from '../security/sessions.ts';
import type { SeedStep } from './steps.ts';

const DAY = 86400;

/**
 * Recharge history: the agent bought a package two weeks ago (credited, so its
 * balance and ledger grow by it); the member left a purchase unfinished yesterday.
 */
export const seedRecharge: SeedStep = async ({ db, ids }) => {
  const t = now();
  if (ids.member !== undefined) {
    await db
      .insertInto('recharge_orders')
      .values({ user_id: ids.member, amount_fen: fen(388), product_id: 'lm_388', created_at: t - DAY })
      .execute();
  }
  const agent = ids.agent;
  if (agent === undefined) return;
  const at = t - 14 * DAY;
  const amountFen = fen(298);
  await db
    .insertInto('recharge_orders')
    .values({ user_id: agent, amount_fen: amountFen, product_id: 'lm_298', status: 1, transaction_id: `seed-${agent}-${at}`, created_at: at, paid_at: at })
    .execute();
  await db.updateTable('users').set((eb) => ({ ljinbi_fen: eb('ljinbi_fen', '+', amountFen) })).where('id', '=', agent).execute();
  const { ljinbi_fen } = await db.selectFrom('users').select('ljinbi_fen').where('id', '=', agent).executeTakeFirstOrThrow();
  await db
    .insertInto('coin_ledger')
    .values({ user_id: agent, change_fen: amountFen, balance_fen: ljinbi_fen, reason: 'recharge', created_at: at })
    .execute();
};
