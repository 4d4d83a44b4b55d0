// Agreement texts arrive as HTML from the backend: only formatting may reach
// the page, never scripts, event attributes or javascript: links.
import DOMPurify from 'dompurify';

export function sanitizeArticle(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    // Page-wide styles and forms could restyle or post from the app itself.
    FORBID_TAGS: ['style', 'form'],
  });
}

/** An address inside the app ("/pages/…"), which the page stack opens instead of the browser. */
export function appPageOf(href: string | null): string | null {
  if (!href) return null;
  return /^\/(pages|packageA)\//.test(href) ? href : null;
}
