// The four quiz title ranks; any other value has no rank, so no badge and no name.
import bronze from '@/static/images/titles/bronze.svg';
import gold from '@/static/images/titles/gold.svg';
import platinum from '@/static/images/titles/platinum.svg';
import diamond from '@/static/images/titles/diamond.svg';

export interface TitleRank {
  name: string;
  badge: string;
}

const RANKS: Readonly<Record<number, TitleRank>> = {
  1: { name: '青铜', badge: bronze },
  2: { name: '黄金', badge: gold },
  3: { name: '铂金', badge: platinum },
  4: { name: '钻石', badge: diamond },
};

/** The rank of a `levelTitleType` (number or digit text), or null. */
export function titleRank(levelTitleType: unknown): TitleRank | null {
  if (typeof levelTitleType !== 'number' && typeof levelTitleType !== 'string') return null;
  if (typeof levelTitleType === 'string' && !/^\s*\d+\s*$/.test(levelTitleType)) return null;
  return RANKS[Number(levelTitleType)] ?? null;
}
