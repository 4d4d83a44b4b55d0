import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { pageWindow, type PageInput } from '../shop/paging.ts';

/** A stored file name becomes an address under the service's /files; full addresses pass as they are. */
export function materialUrl(publicUrl: string, url: string): string {
  return /^https?:\/\//i.test(url) ? url : `${publicUrl}/files/${url.replace(/^\/+/, '')}`;
}

/** A page of the marketing pictures (1) or videos (2), in their set order. */
export async function materialList(db: Kysely<DB>, publicUrl: string, input: PageInput & { type: 1 | 2 }) {
  const { limit, offset } = pageWindow(input);
  const rows = await db
    .selectFrom('marketing_materials')
    .select(['url', 'title'])
    .where('type', '=', input.type)
    .orderBy('sort', 'asc')
    .orderBy('id', 'asc')
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map((r) => ({ url: materialUrl(publicUrl, r.url), title: r.title }));
}
