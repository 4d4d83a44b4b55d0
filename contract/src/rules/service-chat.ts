// The customer-service chat's script address: the one rule the console's form,
// the server's settings and its content policy share. No zod here: the app
// imports this at run time.

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The origin the chat script is loaded from, or null when the address may not
 * be used: a full https address (plain http only on this machine's loopback,
 * for development), with no user name or password in it.
 */
export function chatScriptOrigin(raw: string): string | null {
  const text = raw.trim();
  if (text === '' || text.length > 500) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.username !== '' || url.password !== '') return null;
  if (url.protocol === 'https:') return url.origin;
  if (url.protocol === 'http:' && LOOPBACK.has(url.hostname)) return url.origin;
  return null;
}

/** A hotline as dialled: digits, blanks, "+", "-" and brackets. */
export const HOTLINE_PATTERN = /^[0-9+\-() ]{3,20}$/;
