// Reviews agents' stock-in orders, standing in for the platform's back office:
//   npx tsx server/src/cli/stock-review.ts list
//   npx tsx server/src/cli/stock-review.ts approve <order id> --as <operator>
//   npx tsx server/src/cli/stock-review.ts refuse <order id> --as <operator> --reason <text>
import { decideStockIn, STOCK_IN } from '../modules/agency/stock-in.ts';
import { filedAt, runReviewCommand } from './review-command.ts';

runReviewCommand({
  name: 'stock-review',
  noun: 'order',
  async list(db) {
    const waiting = await db
      .selectFrom('stock_in_orders as o')
      .innerJoin('users as u', 'u.id', 'o.user_id')
      .select(['o.id', 'o.nums', 'o.price_fen', 'o.created_at', 'u.phone', 'u.nickname'])
      .where('o.status', '=', STOCK_IN.WAITING)
      .orderBy('o.id')
      .execute();
    return waiting.map((o) => `#${o.id}  ${o.nickname} ${o.phone}  ${o.nums} cards at ${o.price_fen / 100} yuan  ${filedAt(o.created_at)}`);
  },
  decide: (db, id, approve, t, act) => decideStockIn(db, id, approve, t, act),
});
