/** The escape character of every LIKE pattern built here. */
export const LIKE_ESCAPE = '\\';

/**
 * A LIKE pattern that matches `keyword` anywhere, literally: the wildcards and
 * the escape character in it lose their meaning.
 */
export function containsPattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => LIKE_ESCAPE + c)}%`;
}
