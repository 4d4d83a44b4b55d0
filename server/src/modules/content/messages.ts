// Messages staff send: a system message reaches every member, a user message
// one member (the app's two kinds). Sent and audited in one transaction.
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { inTransaction } from '../../db/transaction.ts';
import { Missing } from '../../http/refusals.ts';
import { writeAudit, type OperatorAct } from '../audit/log.ts';
import { memberRef, paged } from '../audit/views.ts';

const SYSTEM = 1;
const USER = 2;
export const MEMBER_MISSING = '会员不存在';

/** Sends one message; `act` is null only for the demo seed, which no operator sent and which writes no audit row. */
export async function sendMessage(db: Kysely<DB>, to: number | undefined, title: string, text: string, act: OperatorAct | null, at: number): Promise<number> {
  return inTransaction(db, async (trx) => {
    if (to !== undefined && !(await trx.selectFrom('users').select('id').where('id', '=', to).executeTakeFirst())) throw new Missing(MEMBER_MISSING);
    const kind = to === undefined ? SYSTEM : USER;
    const { id } = await trx
      .insertInto('notices')
      .values({ kind, user_id: to ?? null, title, content: text, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (act) {
      await writeAudit(trx, act.operatorId, {
        kind: 'message.send',
        recordType: 'notices',
        recordId: id,
        before: null,
        after: { kind, userId: to ?? null, title },
        at,
      });
    }
    return id;
  });
}

export async function sentMessages(db: Kysely<DB>, f: { userId?: number | undefined; limit: number; offset: number }) {
  let q = db
    .selectFrom('notices as n')
    .leftJoin('users as u', 'u.id', 'n.user_id')
    .select(['n.id', 'n.kind', 'n.title', 'n.content', 'n.created_at', 'u.id as uid', 'u.phone as uphone', 'u.nickname as unick']);
  if (f.userId !== undefined) q = q.where('n.user_id', '=', f.userId);
  const { rows, total } = await paged(
    q.orderBy('n.id', 'desc').limit(f.limit).offset(f.offset).execute(),
    q.clearSelect().select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  );
  return {
    rows: rows.map((r) => ({ id: r.id, kind: Number(r.kind), member: memberRef(r), title: r.title, text: r.content, createdAt: Number(r.created_at) })),
    total,
  };
}
