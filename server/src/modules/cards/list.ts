import type { ExpressionBuilder, Kysely } from 'kysely';
import { preparedRead } from '../../db/prepared.ts';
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

type Page = { userId: number; phone: string; t: number; end: number; limit: number; offset: number };

/**
 * The member's cards of one filter: the ones they hold and the free ones an
 * agent set aside for their phone number are read apart, each cut to the
 * page's end in the page's order, then merged. A condition joining them with
 * `or` made the database sort every card of the member (and read every card
 * without a holder) before taking a page.
 */
const cardsPage = (type: CardFilter) =>
  preparedRead((db, p: Page) => {
    const order = ORDERS[type];
    const part = (eb: ExpressionBuilder<DB, never>, holder: 'own' | 'waiting') => {
      let q = eb.selectFrom('learning_cards').selectAll();
      q = holder === 'own' ? q.where('user_id', '=', p.userId) : q.where('user_id', 'is', null).where('phone', '=', p.phone);
      if (type === 1) q = q.where('used', '=', 0).where('end_time', '>', p.t);
      if (type === 2) q = q.where('used', '=', 1);
      if (type === 3) q = q.where('used', '=', 0).where('end_time', '<=', p.t);
      for (const [column, direction] of order) q = q.orderBy(column, direction);
      return q.limit(p.end);
    };
    let q = db
      .selectFrom((eb) => eb.selectFrom(part(eb, 'own').as('own')).selectAll().unionAll(eb.selectFrom(part(eb, 'waiting').as('waiting')).selectAll()).as('c'))
      .selectAll();
    for (const [column, direction] of order) q = q.orderBy(column, direction);
    return q.limit(p.limit).offset(p.offset);
  });
const cardsPages = { 1: cardsPage(1), 2: cardsPage(2), 3: cardsPage(3) } as const;

/** A page of the member's cards: the ones they hold, and those waiting for their phone number to be activated. */
export async function memberCards(db: Kysely<DB>, secret: string, user: User, input: PageInput & { type: CardFilter }, t: number) {
  const { limit, offset } = pageWindow(input);
  const rows = await cardsPages[input.type](db, { userId: user.id, phone: user.phone, t, end: offset + limit, limit, offset });
  return rows.map((card) => holderCard(secret, card, t));
}
