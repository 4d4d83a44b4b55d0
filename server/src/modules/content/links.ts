// The app's lists of links, kept by staff: home banners (picture + target),
// the home tab's roll notices and the agency home's notices (text + target).
// Targets are checked by the app's own rule in the catalogue; each change is
// audited in its transaction, and the home tab's cache dropped.
import type { LinkKind } from '@lumavera/contract/admin';
import { targetRefusal } from '@lumavera/contract/rules/target';
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { inTransaction } from '../../db/transaction.ts';
import { Missing } from '../../http/refusals.ts';
import type { Settings } from '../../settings.ts';
import { auditContent, type ContentAct } from '../audit/log.ts';
import { dropHomeContent } from '../shop/home-cache.ts';
import { mediaUrl } from '../shop/media.ts';

const TABLES = { banner: 'home_banners', roll: 'home_notices', agency: 'agency_notices' } as const;
const LINK_MISSING = '该条目不存在或已删除';

export interface LinkInput {
  pic?: string | undefined;
  info?: string | undefined;
  url: string;
  sort: number;
}

/** The stored columns of an entry of `kind`: a banner keeps a picture, a notice a text. */
function columns(kind: LinkKind, v: LinkInput) {
  return kind === 'banner' ? { pic: v.pic ?? '', url: v.url, sort: v.sort } : { info: v.info ?? '', url: v.url, sort: v.sort };
}

type Row = { id: number; url: string; sort: number; pic?: string; info?: string };

async function rowOf(db: Kysely<DB>, kind: LinkKind, id: number): Promise<Row | undefined> {
  const table = TABLES[kind];
  // The three tables share id, url and sort; the query is built per table for the types' sake.
  return (await (db as Kysely<any>).selectFrom(table).selectAll().where('id', '=', id).executeTakeFirst()) as Row | undefined;
}

export async function linkList(db: Kysely<DB>, settings: Settings, kind: LinkKind) {
  const rows = (await (db as Kysely<any>).selectFrom(TABLES[kind]).selectAll().orderBy('sort').orderBy('id').execute()) as Row[];
  return rows.map((r) => ({
    id: r.id,
    pic: r.pic ?? '',
    picUrl: r.pic ? mediaUrl(settings, r.pic) : '',
    info: r.info ?? '',
    url: r.url,
    sort: Number(r.sort),
    problem: (r.url && targetRefusal(r.url)) || '',
  }));
}

/** Adds an entry (no id) or changes one; returns its id. */
export async function saveLink(db: Kysely<DB>, kind: LinkKind, id: number | undefined, input: LinkInput, act: ContentAct, at: number): Promise<number> {
  const values = columns(kind, input);
  const saved = await inTransaction(db, async (trx) => {
    const t = trx as Kysely<any>;
    let before: Row | undefined;
    let recordId: number;
    if (id === undefined) {
      recordId = (await t.insertInto(TABLES[kind]).values(values).returning('id').executeTakeFirstOrThrow()).id as number;
    } else {
      before = await rowOf(trx, kind, id);
      if (!before) throw new Missing(LINK_MISSING);
      const changed = await t.updateTable(TABLES[kind]).set(values).where('id', '=', id).executeTakeFirst();
      // Removed by another operator since it was read.
      if (Number(changed.numUpdatedRows) !== 1) throw new Missing(LINK_MISSING);
      recordId = id;
    }
    await auditContent(trx, act, {
      kind: id === undefined ? 'link.add' : 'link.edit',
      recordType: TABLES[kind],
      recordId,
      before: before ? { ...columns(kind, before as LinkInput) } : null,
      after: values,
      at,
    });
    return recordId;
  });
  dropHomeContent(db);
  return saved;
}

export async function deleteLink(db: Kysely<DB>, kind: LinkKind, id: number, act: ContentAct, at: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const before = await rowOf(trx, kind, id);
    if (!before) throw new Missing(LINK_MISSING);
    await (trx as Kysely<any>).deleteFrom(TABLES[kind]).where('id', '=', id).execute();
    await auditContent(trx, act, {
      kind: 'link.delete',
      recordType: TABLES[kind],
      recordId: id,
      before: columns(kind, before as LinkInput),
      after: null,
      at,
    });
  });
  dropHomeContent(db);
}
