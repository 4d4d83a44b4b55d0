// The scholarship ranking's layout: a podium of up to three (shown 2, 1, 3)
// and a table from the fourth entry on, all in the backend's order.
import type { DataOf } from '@lumavera/contract';

export type RankingEntry = DataOf<'brokerageList'>[number];

export interface Place {
  rank: 1 | 2 | 3;
  entry: RankingEntry;
}

/** The podium places that the list is long enough for, left to right. */
export function podium(list: readonly RankingEntry[]): Place[] {
  const order = [2, 1, 3] as const;
  return order.filter((rank) => list.length >= rank).map((rank) => ({ rank, entry: list[rank - 1]! }));
}

/** Table rows, only when there are more than three entries: rank 4 onwards. */
export function tableRows(list: readonly RankingEntry[]): { rank: number; entry: RankingEntry }[] {
  return list.slice(3).map((entry, i) => ({ rank: i + 4, entry }));
}
