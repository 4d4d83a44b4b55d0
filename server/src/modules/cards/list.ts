import type { Kysely } from 'kysely';
import type { DB, User } from '../../db/schema.ts';
import { pageWindow, type PageInput } from '../shop/paging.ts';
import { holderCard, type CardFilter } from './records.ts';

/**
 * A page of the member's cards: the ones they hold, and the free ones an agent
 * set aside for their phone number, waiting to be activated.
 */
export async function memberCards(db: Kysely<DB>, secret: string, user: User, input: PageInput & { type: CardFilter }, t: number) {
  const { limit, offset } = pageWindow(input);
  let q = db
    .selectFrom('learning_cards')
    .selectAll()
    .where((eb) => eb.or([eb('user_id', '=', user.id), eb.and([eb('user_id', 'is', null), eb('phone', '=', user.phone)])]));
  if (input.type === 1) q = q.where('used', '=', 0).where('end_time', '>', t).orderBy('is_activation', 'desc').orderBy('end_time');
  if (input.type === 2) q = q.where('used', '=', 1).orderBy('used_at', 'desc');
  if (input.type === 3) q = q.where('used', '=', 0).where('end_time', '<=', t).orderBy('end_time', 'desc');
  const rows = await q.orderBy('id', 'desc').limit(limit).offset(offset).execute();
  return rows.map((card) => holderCard(secret, card, t));
}
