// Regions typed one a line, "省份 城市" or a province alone for all of it.

export interface Region {
  province: string;
  city: string;
}

export function parseRegions(text: string): Region[] {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim().split(/[\s,，、]+/).filter(Boolean))
    .filter((parts) => parts.length > 0)
    .map(([province, city]) => ({ province: province!, city: city ?? '' }));
}

/** One region a line (or joined by `sep`), each once, in the order given. */
export function regionText(regions: readonly Region[], sep = '\n'): string {
  return [...new Set(regions.map((r) => (r.city ? `${r.province} ${r.city}` : r.province)))].join(sep);
}
