import type { ExpressionBuilder, Kysely } from 'kysely';
import type { DB, User } from '../../db/schema.ts';
import { pageWindow, type PageInput } from '../shop/paging.ts';
import { holderCard, type CardFilter } from './records.ts';

type Column = 'is_activation' | 'end_time' | 'used_at' | 'id';
type Order = [Column, 'asc' | 'desc'][];

// Each filter's cards, in the order the page shows them (newest first on ties).
const ORDERS: Record<CardFilter, Order> = {
  1: [['is_activation', 'desc'], ['end_time', 'asc'], ['id', 'desc']],
  2: [['used_at', 'desc'], ['id', 'desc']],
  3: [['end_time', 'desc'], ['id', 'desc']],
};

/**
 * A page of the member's cards: the ones they hold, and the free ones an agent
 * set aside for their phone number, waiting to be activated. The two kinds are
 * read apart, each cut to the page's end in the page's order, then merged: a
 * condition joining them with `or` made the database sort every card of the
 * member before taking a page.
 */
export async function memberCards(db: Kysely<DB>, secret: string, user: User, input: PageInput & { type: CardFilter }, t: number) {
  const { limit, offset } = pageWindow(input);
  const order = ORDERS[input.type];
  const part = (eb: ExpressionBuilder<DB, never>, holder: 'own' | 'waiting') => {
    let q = eb.selectFrom('learning_cards').selectAll();
    q = holder === 'own' ? q.where('user_id', '=', user.id) : q.where('user_id', 'is', null).where('phone', '=', user.phone);
    if (input.type === 1) q = q.where('used', '=', 0).where('end_time', '>', t);
    if (input.type === 2) q = q.where('used', '=', 1);
    if (input.type === 3) q = q.where('used', '=', 0).where('end_time', '<=', t);
    for (const [column, direction] of order) q = q.orderBy(column, direction);
    return q.limit(offset + limit);
  };
  let q = db
    .selectFrom((eb) => eb.selectFrom(part(eb, 'own').as('own')).selectAll().unionAll(eb.selectFrom(part(eb, 'waiting').as('waiting')).selectAll()).as('c'))
    .selectAll();
  for (const [column, direction] of order) q = q.orderBy(column, direction);
  const rows = await q.limit(limit).offset(offset).execute();
  return rows.map((card) => holderCard(secret, card, t));
}
