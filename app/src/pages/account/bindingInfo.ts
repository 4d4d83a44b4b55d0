// The WeChat account data that travels from the login page to the
// verification-code page in the query `info`.

export interface BindingInfo {
  openId: string;
  unionId: string;
  /** The service's proof that WeChat confirmed these ids a moment ago. */
  bindTicket: string;
}

/** Reads the JSON text; tolerates a value that is still URL-encoded once more. */
export function parseBindingInfo(text: string | undefined): BindingInfo | null {
  if (!text) return null;
  for (const candidate of [text, safeDecode(text)]) {
    if (candidate === null) continue;
    try {
      const value: unknown = JSON.parse(candidate);
      if (typeof value === 'object' && value !== null) {
        const { openId, unionId, bindTicket } = value as { openId?: unknown; unionId?: unknown; bindTicket?: unknown };
        return { openId: textOf(openId), unionId: textOf(unionId), bindTicket: textOf(bindTicket) };
      }
    } catch {
      // try the next form
    }
  }
  return null;
}

function textOf(v: unknown): string {
  return v == null ? '' : String(v);
}

function safeDecode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}
