// The learner's day: plans, quotas, due dates and points all count in local
// days of one time zone (a setting), not in UTC days.

const DAY = 86400;
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' });
    formatters.set(zone, f);
  }
  return f;
}

/** Seconds the zone's wall clock is ahead of UTC at t. */
function offsetAt(t: number, zone: string): number {
  const parts: Record<string, number> = {};
  for (const p of formatter(zone).formatToParts(new Date(t * 1000))) if (p.type !== 'literal') parts[p.type] = Number(p.value);
  const wall = Date.UTC(parts.year!, parts.month! - 1, parts.day!, parts.hour!, parts.minute!, parts.second!) / 1000;
  return wall - t;
}

/** The local day holding t, as days since 1970-01-01 on the zone's calendar. */
export function dayOf(t: number, zone: string): number {
  return Math.floor((t + offsetAt(t, zone)) / DAY);
}

/** The first second of a local day. */
export function dayStart(day: number, zone: string): number {
  // The offset at local midnight may differ from the one a guess lands on (summer time), so look twice.
  let t = day * DAY - offsetAt(day * DAY, zone);
  t = day * DAY - offsetAt(t, zone);
  return t;
}
