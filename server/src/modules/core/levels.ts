/** Points needed to reach each membership level (index = level). Level 1 is where everyone starts. */
export const LEVEL_POINTS = [0, 0, 200, 500, 1000, 2000, 4000, 8000, 15000, 30000] as const;

export const MAX_LEVEL = LEVEL_POINTS.length - 1;

/** Points still missing for the level above; 0 at the top level. */
export function nextPoint(level: number, integral: number): number {
  if (level >= MAX_LEVEL) return 0;
  const need = LEVEL_POINTS[Math.max(level, 0) + 1] ?? 0;
  return Math.max(need - integral, 0);
}
