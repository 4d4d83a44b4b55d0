/*
 * Gives an agent read access to its own bonuses, as a page in one state or as a single record.
 * Both functions restrict the shared query to the agent's id and shape rows through the same view,
 * so that condition must stay in any new read.
 */
import type { Kysely } from 'kysely';
import type { DB, User } from '../../db/schema.ts';
import type { BonusState } from '../../db/schema-bonus.ts';
import { Refusal } from '../../http/envelope.ts';
import { yuan } from '../../money.ts';
import { pageWindow, type PageInput } from '../shop/paging.ts';

export const BONUS_MISSING = '奖金记录不存在';

/**
 * The left join keeps a bonus whose person no longer has a user row; the person's columns are then
 * null.
 */
function bonusQuery(db: Kysely<DB>) {
  return db
    .selectFrom('agent_bonuses as b')
    .leftJoin('users as p', 'p.id', 'b.person_id')
    .select([
      'b.id', 'b.type', 'b.stock_num', 'b.stock_price_fen', 'b.rate_bp', 'b.price_fen', 'b.created_at', 'b.confirmed_at', 'b.person_level',
      'p.avatar', 'p.nickname', 'p.phone', 'p.area',
    ]);
}

type BonusRow = Awaited<ReturnType<ReturnType<typeof bonusQuery>['executeTakeFirstOrThrow']>>;

/**
 * A confirmed_at of 0, as on a pending or voided bonus, becomes a null updatetime. nowlevel is the
 * level stored on the bonus when it was created, not the person's present one.
 */
function bonusView(r: BonusRow) {
  return {
    id: r.id,
    type: r.type,
    // A person whose account is gone still leaves the bonus readable.
    uinfo: { avatar: r.avatar ?? '', name: r.nickname ?? '', phone: r.phone ?? '', address: r.area ?? '' },
    nowlevel: r.person_level,
    updatetime: Number(r.confirmed_at) > 0 ? Number(r.confirmed_at) : null,
    addtime: Number(r.created_at),
    stockNum: r.stock_num,
    stockPrice: yuan(r.stock_price_fen),
    bili: r.rate_bp / 100,
    price: yuan(r.price_fen),
  };
}

/** A page of the agent's own bonuses in one payment state, newest first. */
export async function bonusList(db: Kysely<DB>, agent: User, input: PageInput & { type: BonusState }) {
  const { limit, offset } = pageWindow(input);
  const rows = await bonusQuery(db)
    .where('b.agent_id', '=', agent.id)
    .where('b.state', '=', input.type)
    .orderBy('b.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map(bonusView);
}

/** One of the agent's own bonuses; another agent's record reads as missing. */
export async function bonusDetail(db: Kysely<DB>, agent: User, id: number) {
  const row = await bonusQuery(db).where('b.id', '=', id).where('b.agent_id', '=', agent.id).executeTakeFirst();
  // An unknown id and another agent's id end here with the same message.
  if (!row) throw new Refusal(BONUS_MISSING);
  return bonusView(row);
}
