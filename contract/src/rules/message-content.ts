// Message content is plain text. Page addresses of the app inside it
// ("/pages/…", "/packageA/pages/…") become tappable; nothing else is markup.
export type ContentPart = { kind: 'text'; text: string } | { kind: 'page'; text: string };

// An address starts on its own (not inside a web address) and runs until a
// character that cannot be part of one (whitespace, Chinese punctuation).
const ADDRESS = /(?<![\w\-./:])\/(?:pages|packageA)\/[A-Za-z0-9_\-./]+(?:\?[A-Za-z0-9_\-.=&%]*)?/g;

export function contentParts(content: unknown): ContentPart[] {
  if (typeof content !== 'string' || content === '') return [];
  const parts: ContentPart[] = [];
  let last = 0;
  for (const m of content.matchAll(ADDRESS)) {
    // A trailing full stop ends the sentence, not the address.
    const address = m[0].replace(/\.+$/, '');
    const at = m.index;
    if (at > last) parts.push({ kind: 'text', text: content.slice(last, at) });
    parts.push({ kind: 'page', text: address });
    last = at + address.length;
  }
  if (last < content.length) parts.push({ kind: 'text', text: content.slice(last) });
  return parts;
}
