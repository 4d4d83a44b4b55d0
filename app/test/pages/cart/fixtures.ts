// Cart lines, learning cards and coupons for the shop page tests.

/** Seconds since the epoch at local noon, so dates read the same in every time zone. */
export const localNoon = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12).getTime() / 1000;
export function cartLine(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    addtime: localNoon(2024, 5, 6),
    image: `http://localhost/files/line${id}.png`,
    name: `课程${id}`,
    seriesName: `系列${id}`,
    price: 19.9,
    nums: 1,
    ...extra,
  };
}

export function learningCard(id: number, isActivation: number, extra: Record<string, unknown> = {}) {
  return { id, cardNo: `LV${1000 + id}`, cardPwd: `pw${id}`, addtime: localNoon(2024, 1, 2), endtime: localNoon(2025, 1, 2), isActivation, ...extra };
}

export function coupon(id: number, extra: Record<string, unknown> = {}) {
  return { id, coupon_price: 20, coupon_title: `满减券${id}`, use_min_price: 50, _add_time: '2024.01.01', _end_time: '2024.12.31', ...extra };
}
