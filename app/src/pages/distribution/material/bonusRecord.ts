// What the bonus pages show of a record: tab filters, type names and the rate line.
import type { DataOf } from '@lumavera/contract';

export type BonusRecord = DataOf<'bonusDetail'>;
/** 1 not yet paid out, 2 paid out, 3 lapsed. */
export type BonusState = 1 | 2 | 3;

export const BONUS_TABS: readonly { name: string; type: BonusState }[] = [
  { name: '待发放', type: 1 },
  { name: '已发放', type: 2 },
  { name: '已失效', type: 3 },
];

/** Only paid-out bonuses have a detail page. */
export const PAID: BonusState = 2;

const TYPE_NAMES: Readonly<Record<number, string>> = { 1: '跨级推荐', 2: '进货奖励', 3: '升级奖励' };

export function bonusTypeName(type: unknown): string {
  return typeof type === 'number' ? (TYPE_NAMES[type] ?? '') : '';
}

/** The rate and the amount it gave, as in 10%(50). */
export function rateLine(bili: unknown, price: unknown): string {
  return `${bili ?? ''}%(${price ?? ''})`;
}

export const TIME_PATTERN = 'yyyy-mm-dd hh:MM:ss';
