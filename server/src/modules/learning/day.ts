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

/** Seconds the zone's wall clock is ahead of UTC at t, read from the zone's calendar. */
function measuredOffset(t: number, zone: string): number {
  const parts: Record<string, number> = {};
  for (const p of formatter(zone).formatToParts(new Date(t * 1000))) if (p.type !== 'literal') parts[p.type] = Number(p.value);
  const wall = Date.UTC(parts.year!, parts.month! - 1, parts.day!, parts.hour!, parts.minute!, parts.second!) / 1000;
  return wall - Math.floor(t);
}

// Reading the calendar costs more than a page of rows, and offsets change a
// few times a year at most, never twice within a quarter hour: a quarter hour
// whose two ends agree has one offset throughout.
const QUARTER = 900;
const offsets = new Map<string, number>();

function offsetAt(t: number, zone: string): number {
  const quarter = Math.floor(t / QUARTER);
  const key = `${zone} ${quarter}`;
  const known = offsets.get(key);
  if (known !== undefined) return known;
  const first = measuredOffset(quarter * QUARTER, zone);
  if (first !== measuredOffset(quarter * QUARTER + QUARTER - 1, zone)) return measuredOffset(t, zone);
  if (offsets.size >= 4096) offsets.clear();
  offsets.set(key, first);
  return first;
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
