// One formatter for every timestamp the backend sends. Tokens: yyyy year,
// mm month, dd day, hh hour, MM minute, ss second (local time).

const TOKENS = /yyyy|mm|dd|hh|MM|ss/g;

function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Reads seconds since the epoch (the API's unit); 13-digit values are taken as milliseconds. */
function toDate(ts: number | string | null | undefined): Date | null {
  if (ts === null || ts === undefined || ts === '') return null;
  const n = typeof ts === 'number' ? ts : Number(String(ts).trim());
  if (!Number.isFinite(n)) return null;
  const ms = Math.abs(n) < 1e11 ? n * 1000 : n;
  const d = new Date(ms);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** Formats a backend timestamp by a pattern such as "yyyy.mm.dd"; an unreadable one gives "". */
export function formatDate(ts: number | string | null | undefined, pattern: string): string {
  const d = toDate(ts);
  if (!d) return '';
  const parts: Record<string, string> = {
    yyyy: String(d.getFullYear()),
    mm: pad(d.getMonth() + 1),
    dd: pad(d.getDate()),
    hh: pad(d.getHours()),
    MM: pad(d.getMinutes()),
    ss: pad(d.getSeconds()),
  };
  return pattern.replace(TOKENS, (t) => parts[t] ?? t);
}
