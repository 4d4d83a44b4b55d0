// Agreement texts arrive as HTML from the backend: only formatting may reach
// the page, by the same rules the server applied when staff saved the text.
import DOMPurify from 'dompurify';
import { sanitizeRichText } from '@lumavera/contract/rules/rich-text';

export function sanitizeArticle(html: unknown): string {
  return sanitizeRichText((text, rules) => DOMPurify.sanitize(text, rules), html);
}

/** An address inside the app ("/pages/…"), which the page stack opens instead of the browser. */
export function appPageOf(href: string | null): string | null {
  if (!href) return null;
  return /^\/(pages|packageA)\//.test(href) ? href : null;
}
