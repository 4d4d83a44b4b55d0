import type { ExpressionBuilder, Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import type { NoticeKind } from '../../db/schema-messages.ts';
import { Refusal } from '../../http/envelope.ts';
import { pageWindow, type PageInput } from '../shop/paging.ts';

export const SYSTEM: NoticeKind = 1;
export const USER: NoticeKind = 2;

export interface NoticeRecord {
  id: number;
  title: string;
  content: string;
  add_time: number;
  /** In lists: 1 once the user has opened it. */
  isRead?: number;
}

/** The one rule of who sees a message: system messages everyone, user messages their recipient only. */
function visibleTo(userId: number, kind?: NoticeKind) {
  return (eb: ExpressionBuilder<DB, 'notices'>) => {
    const system = eb.and([eb('notices.kind', '=', SYSTEM), eb('notices.user_id', 'is', null)]);
    const own = eb.and([eb('notices.kind', '=', USER), eb('notices.user_id', '=', userId)]);
    if (kind === SYSTEM) return system;
    if (kind === USER) return own;
    return eb.or([system, own]);
  };
}

const recordColumns = ['notices.id', 'notices.title', 'notices.content', 'notices.created_at as add_time'] as const;

function toRecord(r: { id: number; title: string; content: string; add_time: number | string }): NoticeRecord {
  // PostgreSQL hands bigint columns back as text.
  return { id: r.id, title: r.title, content: r.content, add_time: Number(r.add_time) };
}

/**
 * Unread counts: `num1` system messages, `num2` user messages. System messages
 * unread are all of them (a kept total) less the ones this user has read, so
 * the count reads the user's own rows, never every system message.
 */
export async function unreadCounts(db: Kysely<DB>, userId: number): Promise<{ num1: number; num2: number }> {
  // One statement, so the total and the reads come from the same moment.
  const row = await db
    .selectFrom('notice_totals')
    .where('notice_totals.id', '=', 1)
    .select((eb) => [
      'notice_totals.system_count',
      eb
        .selectFrom('notice_reads')
        .innerJoin('notices', 'notices.id', 'notice_reads.notice_id')
        .where('notice_reads.user_id', '=', userId)
        .where(visibleTo(userId, SYSTEM))
        .select((e) => e.fn.countAll().as('n'))
        .as('read_system'),
      eb
        .selectFrom('notices')
        .leftJoin('notice_reads', (j) => j.onRef('notice_reads.notice_id', '=', 'notices.id').on('notice_reads.user_id', '=', userId))
        .where('notice_reads.notice_id', 'is', null)
        .where(visibleTo(userId, USER))
        .select((e) => e.fn.countAll().as('n'))
        .as('unread_own'),
    ])
    .executeTakeFirstOrThrow();
  return { num1: Number(row.system_count) - Number(row.read_system), num2: Number(row.unread_own) };
}

/** A page of one kind of message, newest first, each saying whether the user has read it. */
export async function listNotices(db: Kysely<DB>, userId: number, kind: NoticeKind, paging: PageInput): Promise<NoticeRecord[]> {
  const { limit, offset } = pageWindow(paging);
  const rows = await db
    .selectFrom('notices')
    .leftJoin('notice_reads', (j) => j.onRef('notice_reads.notice_id', '=', 'notices.id').on('notice_reads.user_id', '=', userId))
    .where(visibleTo(userId, kind))
    .select([...recordColumns, 'notice_reads.notice_id as read'])
    .orderBy('notices.created_at', 'desc')
    .orderBy('notices.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map((r) => ({ ...toRecord(r), isRead: r.read === null ? 0 : 1 }));
}

/** One message the user may see; opening it marks it read for that user. */
export async function openNotice(db: Kysely<DB>, userId: number, id: number, at: number): Promise<NoticeRecord> {
  const row = await db
    .selectFrom('notices')
    .where('notices.id', '=', id)
    .where(visibleTo(userId))
    .select(recordColumns)
    .executeTakeFirst();
  // Another user's message answers exactly as a missing one.
  if (!row) throw new Refusal('消息不存在');
  await db
    .insertInto('notice_reads')
    .values({ notice_id: id, user_id: userId, read_at: at })
    .onConflict((oc) => oc.columns(['user_id', 'notice_id']).doNothing())
    .execute();
  return toRecord(row);
}
