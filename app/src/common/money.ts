// Amounts in yuan as the backend sends them, counted in whole fen so that
// products and differences carry no floating-point dust (3 × 19.9 is 59.7).

/** Yuan (number or digit text) to whole fen; anything unreadable counts as 0. */
export function toFen(yuan: unknown): number {
  const n = typeof yuan === 'number' ? yuan : typeof yuan === 'string' && yuan.trim() !== '' ? Number(yuan) : NaN;
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
}

/** Whole fen back to a yuan number, shown as it is ("59.7", "99"). */
export function toYuan(fen: number): number {
  return fen / 100;
}

/** Unit price times quantity, in yuan. */
export function lineTotal(price: unknown, nums: unknown): number {
  const n = Number(nums);
  return toYuan(toFen(price) * (Number.isFinite(n) ? Math.trunc(n) : 0));
}

/** The one way an amount in yuan is shown: "¥56.50"; nothing readable shows nothing. */
export function formatYuan(yuan: unknown): string {
  const n = typeof yuan === 'number' ? yuan : typeof yuan === 'string' && yuan.trim() !== '' ? Number(yuan) : NaN;
  if (!Number.isFinite(n)) return '';
  return `¥${(Math.round(n * 100) / 100).toFixed(2)}`;
}
