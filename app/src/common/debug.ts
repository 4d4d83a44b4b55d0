// Debug console output for requests, replies and lifecycle steps. Nothing
// depends on it; it stays quiet in tests and in production builds.
const enabled = import.meta.env.DEV && import.meta.env.MODE !== 'test';

// Field names whose values never reach the console, even in development.
const SECRET = /^(password|pwd|cardPwd|code|token|accessToken|access_token|bindTicket|regTicket|openId|unionId)$/i;

/** A copy with secret fields masked, for logging request bodies and replies. */
export function masked(value: unknown, depth = 0): unknown {
  if (depth > 6 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => masked(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = SECRET.test(k) && v !== '' && v != null ? '***' : masked(v, depth + 1);
  return out;
}

export function debug(...args: unknown[]): void {
  if (enabled) console.debug('[lumavera]', ...args.map((a) => masked(a)));
}
