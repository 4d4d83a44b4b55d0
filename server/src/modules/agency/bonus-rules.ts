/** Bonus types: 1 cross-level recommendation, 2 stock purchase, 3 upgrade. */
export const BONUS_TYPE = { RECOMMEND: 1, STOCK: 2, UPGRADE: 3 } as const;
export type BonusType = (typeof BONUS_TYPE)[keyof typeof BONUS_TYPE];

/** The rate set for a level: hundredths of a percent, and the base of recommendation and upgrade bonuses. */
export interface LevelRate {
  rateBp: number;
  baseFen: number;
}

/**
 * The one reckoning of a bonus, in fen: a stock bonus is the rate of what the
 * recommended agent paid (cards × unit price), the others the rate of the
 * level's base. Half a fen and more rounds up.
 */
export function bonusFen(type: BonusType, rate: LevelRate, stock: { num: number; priceFen: number } = { num: 0, priceFen: 0 }): number {
  const of = type === BONUS_TYPE.STOCK ? stock.num * stock.priceFen : rate.baseFen;
  return Math.floor((of * rate.rateBp + 5000) / 10000);
}
