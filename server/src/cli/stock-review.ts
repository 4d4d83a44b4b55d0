// Reviews agents' stock-in orders, standing in for the platform's back office:
//   npx tsx server/src/cli/stock-review.ts list
//   npx tsx server/src/cli/stock-review.ts approve <order id>
//   npx tsx server/src/cli/stock-review.ts refuse <order id>
import { connect } from '../db/connect.ts';
import { migrateToLatest } from '../db/migrate.ts';
import { decideStockIn, STOCK_IN } from '../modules/agency/stock-in.ts';
import { Refusal } from '../http/envelope.ts';
import { now } from '../security/sessions.ts';
import { loadSettings } from '../settings.ts';

const usage = 'usage: stock-review list | approve <order id> | refuse <order id>';

async function main(args: string[]): Promise<number> {
  const [command, rawId] = args;
  const id = Number(rawId);
  const deciding = command === 'approve' || command === 'refuse';
  if (!(command === 'list' && args.length === 1) && !(deciding && args.length === 2 && Number.isInteger(id) && id > 0)) {
    console.error(usage);
    return 2;
  }
  const db = connect(loadSettings().database);
  try {
    await migrateToLatest(db);
    if (command === 'list') {
      const waiting = await db
        .selectFrom('stock_in_orders as o')
        .innerJoin('users as u', 'u.id', 'o.user_id')
        .select(['o.id', 'o.nums', 'o.price_fen', 'o.created_at', 'u.phone', 'u.nickname'])
        .where('o.status', '=', STOCK_IN.WAITING)
        .orderBy('o.id')
        .execute();
      if (waiting.length === 0) console.log('no stock-in orders waiting for review');
      for (const o of waiting) {
        const placed = new Date(o.created_at * 1000).toISOString().slice(0, 16).replace('T', ' ');
        console.log(`#${o.id}  ${o.nickname} ${o.phone}  ${o.nums} cards at ${o.price_fen / 100} yuan  ${placed}`);
      }
      return 0;
    }
    await decideStockIn(db, id, command === 'approve', now());
    console.log(`order #${id} ${command === 'approve' ? 'approved' : 'refused'}`);
    return 0;
  } catch (err) {
    if (err instanceof Refusal) {
      console.error(`stock-review: ${err.msg}`);
      return 1;
    }
    throw err;
  } finally {
    await db.destroy();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err: Error) => {
    console.error(`stock-review: ${err.message}`);
    process.exit(1);
  },
);
