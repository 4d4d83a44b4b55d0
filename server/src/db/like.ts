import { sql, type RawBuilder, type SqlBool } from 'kysely';

/** `%`, `_` and `\` typed in a search box are letters, not wildcards. */
export function escapeLike(s: string): string {
  return s.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** `column` holds `text` somewhere, on either database. */
export function contains(column: string, text: string): RawBuilder<SqlBool> {
  return sql<SqlBool>`${sql.ref(column)} like ${`%${escapeLike(text)}%`} escape '\\'`;
}
