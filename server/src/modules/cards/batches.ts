// Learning cards minted in batches for printing. The cards are free (no phone,
// no holder): whoever has the printed serial and password activates one. A
// batch for an agent becomes that agent's stock, card by card. The
// passwords stay sealed in the database and leave the server once, in the
// batch's CSV; the conditional update on `downloaded_at` lets exactly one
// download through, even when two operators ask at once.
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { Refusal } from '../../http/envelope.ts';
import { Missing } from '../../http/refusals.ts';
import { yuan } from '../../money.ts';
import { unseal } from '../../security/sealed.ts';
import { CARD_PASSWORD_PURPOSE } from '../accounts/cards.ts';
import { mintCards } from '../agency/card-mint.ts';
import { addStock, stockAccountOf } from '../agency/stock-account.ts';
import { writeAudit, type OperatorAct } from '../audit/log.ts';
import { memberRef, paged } from '../audit/views.ts';

export const BATCH_MISSING = '该批次不存在';
export const NOT_AN_AGENT = '该手机号不是已通过审核的代理';
export const OTHER_CARD_TYPE = '该代理经营的学习卡类型与本批次不同';
export const ALREADY_DOWNLOADED = '该批次的卡密已下载过，为防泄露不能再次下载';

export async function cardTypes(db: Kysely<DB>) {
  const rows = await db.selectFrom('card_types').selectAll().orderBy('amount_fen').orderBy('id').execute();
  return rows.map((r) => ({ id: r.id, amount: yuan(r.amount_fen), validDays: r.valid_days, active: r.active === 1 }));
}

export async function createBatch(
  db: Kysely<DB>,
  secret: string,
  input: { cardTypeId: number; nums: number; agentPhone?: string | undefined; note?: string | undefined },
  act: OperatorAct,
  t: number,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const type = await trx.selectFrom('card_types').selectAll().where('id', '=', input.cardTypeId).executeTakeFirst();
    if (!type) throw new Missing('卡片类型不存在');
    let agentId: number | null = null;
    if (input.agentPhone) {
      const agent = await trx.selectFrom('users').selectAll().where('phone', '=', input.agentPhone).where('deleted', '=', 0).executeTakeFirst();
      if (!agent || agent.promoter_status !== 1 || agent.promoter_level <= 0) throw new Refusal(NOT_AN_AGENT);
      // An agent's stock is of one card type; the batch must be of it.
      const account = await stockAccountOf(trx, agent, t);
      if (account.card_type_id !== type.id) throw new Refusal(OTHER_CARD_TYPE);
      agentId = agent.id;
    }
    const { id } = await trx
      .insertInto('card_batches')
      .values({ card_type_id: type.id, nums: input.nums, agent_id: agentId, note: input.note ?? '', created_at: t, created_by: act.operatorId })
      .returning('id')
      .executeTakeFirstOrThrow();
    // For an agent the printed cards are its stock: counted in, and each one
    // held for it, so passing stock on hands out these cards, not new ones.
    await mintCards(trx, secret, type, { userId: null, phone: null, stockAgentId: agentId }, input.nums, t, id);
    if (agentId !== null) await addStock(trx, agentId, input.nums);
    await writeAudit(trx, act.operatorId, {
      kind: 'cardbatch.create',
      recordType: 'card_batches',
      recordId: id,
      before: null,
      after: { cardTypeId: type.id, nums: input.nums, agentId },
      at: t,
    });
    return id;
  });
}

export async function batchList(db: Kysely<DB>, f: { limit: number; offset: number }) {
  const q = db
    .selectFrom('card_batches as b')
    .innerJoin('card_types as ct', 'ct.id', 'b.card_type_id')
    .innerJoin('operators as o', 'o.id', 'b.created_by')
    .leftJoin('operators as d', 'd.id', 'b.downloaded_by')
    .leftJoin('users as u', 'u.id', 'b.agent_id');
  const { rows, total } = await paged(
    q
      .select((eb) => [
        'b.id', 'b.card_type_id', 'b.nums', 'b.note', 'b.created_at', 'b.downloaded_at', 'ct.amount_fen', 'o.name as created_by', 'd.name as downloaded_by',
        'u.id as uid', 'u.phone as uphone', 'u.nickname as unick',
        eb.selectFrom('learning_cards as c').select((e) => e.fn.countAll<number>().as('n')).whereRef('c.batch_id', '=', 'b.id').where('c.is_activation', '=', 1).as('activated'),
      ])
      .orderBy('b.id', 'desc')
      .limit(f.limit)
      .offset(f.offset)
      .execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  );
  return {
    rows: rows.map((r) => ({
      id: r.id,
      cardTypeId: r.card_type_id,
      amount: yuan(r.amount_fen),
      nums: r.nums,
      agent: memberRef(r),
      note: r.note,
      createdAt: Number(r.created_at),
      createdBy: r.created_by,
      downloadedAt: Number(r.downloaded_at),
      downloadedBy: r.downloaded_by ?? '',
      activated: Number(r.activated ?? 0),
    })),
    total,
  };
}

const csvField = (v: string) => (/[",\n]/.test(v) ? `"${v.replace(/"/g, '""')}"` : v);

/** The date in the platform's time zone, as printed on the card ("2027-12-25"). */
const day = (seconds: number, timeZone: string): string => new Intl.DateTimeFormat('en-CA', { timeZone }).format(new Date(seconds * 1000));

/** The one download of a batch: serial, password, face value and end of validity per card. */
export async function downloadBatch(db: Kysely<DB>, secret: string, timeZone: string, id: number, act: OperatorAct, t: number): Promise<{ filename: string; csv: string }> {
  return db.transaction().execute(async (trx) => {
    const batch = await trx.selectFrom('card_batches').selectAll().where('id', '=', id).executeTakeFirst();
    if (!batch) throw new Missing(BATCH_MISSING);
    const taken = await trx
      .updateTable('card_batches')
      .set({ downloaded_at: t, downloaded_by: act.operatorId })
      .where('id', '=', id)
      .where('downloaded_at', '=', 0)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== 1) throw new Refusal(ALREADY_DOWNLOADED);
    const type = await trx.selectFrom('card_types').select('amount_fen').where('id', '=', batch.card_type_id).executeTakeFirstOrThrow();
    const cards = await trx.selectFrom('learning_cards').select(['card_no', 'card_pwd_sealed', 'end_time']).where('batch_id', '=', id).orderBy('id').execute();
    const lines = ['序列号,密码,面值（元）,有效期至'];
    for (const c of cards) {
      const pwd = unseal(secret, CARD_PASSWORD_PURPOSE, c.card_pwd_sealed);
      if (pwd === null) throw new Error(`card of batch ${id} cannot be unsealed`);
      lines.push([c.card_no, pwd, yuan(type.amount_fen).toFixed(2), day(Number(c.end_time), timeZone)].map(csvField).join(','));
    }
    await writeAudit(trx, act.operatorId, {
      kind: 'cardbatch.download',
      recordType: 'card_batches',
      recordId: id,
      before: { downloadedAt: 0 },
      after: { downloadedAt: t, cards: cards.length },
      at: t,
    });
    // A byte-order mark so that spreadsheet programs read the Chinese header.
    return { filename: `learning-cards-batch-${id}.csv`, csv: `\ufeff${lines.join('\r\n')}\r\n` };
  });
}
