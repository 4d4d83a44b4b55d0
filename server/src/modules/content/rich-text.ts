/// <reference path="../../types/jsdom.d.ts" />
// DOMPurify needs a DOM; on the server jsdom gives it one. Loaded on the first
// save of a rich text, not at start: jsdom takes most of a second to load.
import { sanitizeRichText } from '@lumavera/contract/rules/rich-text';

type Purify = (html: string) => string;
let purifier: Promise<Purify> | undefined;

async function load(): Promise<Purify> {
  const [{ JSDOM }, { default: createDOMPurify }] = await Promise.all([import('jsdom'), import('dompurify')]);
  const purify = createDOMPurify(new JSDOM('').window);
  return (html) => sanitizeRichText((text, rules) => purify.sanitize(text, rules), html);
}

/** The text as it may be stored: the rules the app applies again when it shows it. */
export async function sanitizeHtml(html: string): Promise<string> {
  purifier ??= load().catch((err: unknown) => {
    purifier = undefined;
    throw err;
  });
  return (await purifier)(html);
}
