// The figures of the statistics page, read by their exact field names: the
// backend writes `AllNum` and `AllTime` with a capital and `allOldNum` without.
import todayNew from '@/static/images/statistical/today-new.svg';
import allNew from '@/static/images/statistical/all-new.svg';
import todayOld from '@/static/images/statistical/today-old.svg';
import allOld from '@/static/images/statistical/all-old.svg';
import todayTime from '@/static/images/statistical/today-time.svg';
import allTime from '@/static/images/statistical/all-time.svg';

export type StatisticsData = Partial<Record<string, unknown>>;

export interface Figure {
  key: string;
  label: string;
  caption: string;
  /** The value as it came, or empty when it is missing or not a number or text. */
  value: string;
}

const TILES = [
  { key: 'todayNum', label: '今日新学', caption: todayNew },
  { key: 'AllNum', label: '累计新学', caption: allNew },
  { key: 'todayOldNum', label: '今日复习', caption: todayOld },
  { key: 'allOldNum', label: '累计复习', caption: allOld },
] as const;

const LINES = [
  { key: 'todayTime', label: '今日学习时长', caption: todayTime },
  { key: 'AllTime', label: '累计学习时长', caption: allTime },
] as const;

function shown(v: unknown): string {
  return typeof v === 'number' || typeof v === 'string' ? String(v) : '';
}

const read = (defs: readonly Omit<Figure, 'value'>[], data: StatisticsData): Figure[] =>
  defs.map((d) => ({ ...d, value: Object.prototype.hasOwnProperty.call(data, d.key) ? shown(data[d.key]) : '' }));

export const statisticTiles = (data: StatisticsData): Figure[] => read(TILES, data);
export const statisticLines = (data: StatisticsData): Figure[] => read(LINES, data);
