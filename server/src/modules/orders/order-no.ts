import { randomInt } from 'node:crypto';

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** "LV" + Beijing date and time + a six-digit serial. */
export function orderNoAt(t: number, serial: number): string {
  const d = new Date((t + 8 * 3600) * 1000);
  const stamp = `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}`;
  return `LV${stamp}${pad(serial, 6)}`;
}

/** A random serial, so one member's order number says nothing about another's. */
export const newOrderNo = (t: number): string => orderNoAt(t, randomInt(0, 1_000_000));
