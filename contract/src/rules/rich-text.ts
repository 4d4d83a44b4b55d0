// What an agreement text may hold: formatting only (paragraphs, headings,
// lists, pictures, links), never scripts, event attributes or javascript:
// links. The server applies these rules when staff save a text and the app
// again when it shows one; each hands in its own DOMPurify.

export interface RichTextRules {
  USE_PROFILES: { html: true };
  FORBID_TAGS: string[];
}

function rules(): RichTextRules {
  // Page-wide styles could restyle the app, forms post from it.
  return { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form'] };
}

export type Sanitize = (html: string, rules: RichTextRules) => string;

/** The text as it may be stored or shown; anything but a text is empty. */
export function sanitizeRichText(sanitize: Sanitize, html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return sanitize(html, rules());
}
