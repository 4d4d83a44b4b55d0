// The WeChat account data that travels from the login page to the
// verification-code page in the query `info`.

export interface BindingInfo {
  openId: string;
  unionId: string;
}

/** Reads the JSON text; tolerates a value that is still URL-encoded once more. */
export function parseBindingInfo(text: string | undefined): BindingInfo | null {
  if (!text) return null;
  for (const candidate of [text, safeDecode(text)]) {
    if (candidate === null) continue;
    try {
      const value: unknown = JSON.parse(candidate);
      if (typeof value === 'object' && value !== null) {
        const { openId, unionId } = value as { openId?: unknown; unionId?: unknown };
        return { openId: openId == null ? '' : String(openId), unionId: unionId == null ? '' : String(unionId) };
      }
    } catch {
      // try the next form
    }
  }
  return null;
}

function safeDecode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}
