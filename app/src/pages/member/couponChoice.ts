// The coupon list's rules: how a coupon's value is shown and whether an order
// total may use it.

/** The value as the nearest whole number, halves upward (9.6 shows 10, 2.5 shows 3). */
export function couponFace(price: unknown): string {
  const n = Number(price);
  return Number.isFinite(n) ? String(Math.floor(n + 0.5)) : '';
}

/** The order total reaches the coupon's smallest total; both are read as numbers. */
export function meetsMinimum(total: unknown, useMinPrice: unknown): boolean {
  return !(Number(total) < Number(useMinPrice));
}
