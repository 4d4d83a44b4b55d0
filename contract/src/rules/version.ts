// Versions of the app and its resource packages: dotted numbers, compared part by part.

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

/** True when `candidate` is a version and newer than `than`; an unreadable `than` counts as nothing older. */
export function isNewerVersion(candidate: string, than: string): boolean {
  const c = parseVersion(candidate);
  if (!c) return false;
  const t = parseVersion(than);
  return !t || compareVersions(c, t) > 0;
}
