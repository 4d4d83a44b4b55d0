/*
 * Pins the texts shown for dates, level names and amounts of money. The three formatters take
 * numbers or digit text alike and answer unusable input with an empty text instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { formatDate } from '@/common/formatDate';
import { agentLevelName, partnerLevelName } from '@/common/levels';
import { formatYuan } from '@/common/money';

describe('formatDate', () => {
  // Local time, so build the stamp from local fields.
  const ts = new Date(2023, 0, 5, 7, 8, 9).getTime() / 1000;

  // Lower-case mm is the month and upper-case MM the minutes: 5 January, 07:08:09 gives 01 and 08.
  it.each([
    ['yyyy.mm.dd', '2023.01.05'],
    ['yyyy/mm/dd', '2023/01/05'],
    ['yyyy-mm-dd hh:MM:ss', '2023-01-05 07:08:09'],
  ])('%s', (pattern, expected) => {
    expect(formatDate(ts, pattern)).toBe(expected);
    expect(formatDate(String(ts), pattern)).toBe(expected);
  });

  // The same moment in seconds has ten digits; times 1000 it has thirteen.
  it('takes 13-digit stamps as milliseconds', () => {
    expect(formatDate(ts * 1000, 'yyyy-mm-dd hh:MM:ss')).toBe('2023-01-05 07:08:09');
  });

  it.each([undefined, null, '', 'abc'])('unreadable %s gives an empty text', (v) => {
    expect(formatDate(v as never, 'yyyy.mm.dd')).toBe('');
  });
});

describe('level names', () => {
  // Levels outside the table and fractions such as 1.5 get no name; nothing is rounded.
  it.each([
    [1, '省级代理商'],
    ['4', '区县代理商'],
    [8, '一卡通'],
    [0, ''],
    [9, ''],
    ['x', ''],
    [1.5, ''],
    [null, ''],
  ])('agent %s', (level, name) => {
    expect(agentLevelName(level)).toBe(name);
  });

  it.each([
    [1, '一卡通'],
    [2, '准城市合伙人'],
    ['3', '城市合伙人'],
    [4, '总裁合伙人'],
    [5, ''],
    [-1, ''],
  ])('partner %s', (level, name) => {
    expect(partnerLevelName(level)).toBe(name);
  });
});

describe('formatYuan', () => {
  it.each([
    [56.5, '¥56.50'],
    ['96', '¥96.00'],
    [0.1 + 0.2, '¥0.30'],
    ['-3.2', '¥-3.20'],
    [undefined, ''],
    ['abc', ''],
  ])('%j shows %j', (value, shown) => {
    expect(formatYuan(value)).toBe(shown);
  });
});
