/** "1.2.4" → [1, 2, 4]; null for anything but dotted numbers. */
export function parseVersion(v: string): number[] | null {
  if (!/^\d{1,9}(\.\d{1,9}){0,5}$/.test(v.trim())) return null;
  return v.trim().split('.').map(Number);
}

/** Negative, zero or positive as a is older, equal or newer than b ("1.2" equals "1.2.0"). */
export function compareVersions(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}
