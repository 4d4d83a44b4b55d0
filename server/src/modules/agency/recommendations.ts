/*
 * Lets an agent put forward a phone number as a new agent and page through its own
 * recommendations. Filing checks the number, refuses one that already belongs to an agent, then
 * inserts a row and leaves duplicates to the database. Listing joins accounts by phone at read
 * time, so nothing links a recommendation to an account beforehand.
 */
import type { ParsedRequestOf } from '@lumavera/contract';
import type { Kysely } from 'kysely';
import type { DB, User } from '../../db/schema.ts';
import type { RecommendationType } from '../../db/schema-team.ts';
import { isAgent } from '../../http/auth.ts';
import { Refusal } from '../../http/envelope.ts';
import { isMobile } from '../accounts/phone.ts';
import { pageWindow, type PageInput } from '../shop/paging.ts';
import { isUniqueViolation } from '../../db/errors.ts';

export type Recommendation = ParsedRequestOf<'postRecommend'>;

export const ALREADY_RECOMMENDED = '您已推荐过该手机号';
export const PHONE_IS_AGENT = '该手机号已是代理商';

/**
 * Files a recommendation of a new agent. A recommendation stays open (nothing
 * decides it here), so an agent recommends a phone once; the unique index
 * settles two requests sent at once.
 */
export async function recommendAgent(db: Kysely<DB>, agent: User, form: Recommendation, t: number): Promise<number> {
  // Checked first, so a malformed number costs no query.
  if (!isMobile(form.phone)) throw new Refusal('请输入正确的手机号');
  const known = await db.selectFrom('users').selectAll().where('phone', '=', form.phone).executeTakeFirst();
  // Having an account is no obstacle in itself: only one that is not deleted and passes `isAgent`
  // blocks the recommendation.
  if (known && !known.deleted && isAgent(known)) throw new Refusal(PHONE_IS_AGENT);
  try {
    const row = await db
      .insertInto('agent_recommendations')
      .values({
        recommender_id: agent.id,
        name: form.name,
        phone: form.phone,
        sex: form.sex,
        area: form.area,
        address: form.address,
        level: form.level,
        level_type: form.levelType,
        created_at: t,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  } catch (err) {
    // Only the unique violation becomes a refusal the agent can read; any other database error
    // goes on unchanged.
    if (isUniqueViolation(err)) throw new Refusal(ALREADY_RECOMMENDED);
    throw err;
  }
}

/** A page of the agent's recommendations of one type, newest first; the picture is the person's once registered. */
export async function recommendationList(db: Kysely<DB>, agent: User, input: PageInput & { type: RecommendationType }) {
  const { limit, offset } = pageWindow(input);
  // The `deleted` test belongs in the join condition. In a `where` it would also drop the people
  // not yet registered, whose user columns are null; here they stay, with an empty avatar.
  const rows = await db
    .selectFrom('agent_recommendations as r')
    .leftJoin('users as u', (j) => j.onRef('u.phone', '=', 'r.phone').on('u.deleted', '=', 0))
    .select(['r.id', 'r.name', 'r.level', 'r.level_type', 'r.area', 'r.address', 'r.phone', 'r.sex', 'r.created_at', 'u.avatar'])
    .where('r.recommender_id', '=', agent.id)
    .where('r.level_type', '=', input.type)
    .orderBy('r.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    level: r.level,
    levelType: r.level_type,
    area: r.area,
    address: r.address,
    phone: r.phone,
    sex: r.sex,
    avatar: r.avatar ?? '',
    addtime: r.created_at,
  }));
}
