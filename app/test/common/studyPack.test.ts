/*
 * Exercises the pure rules for studying from a downloaded pack: which pack day a time falls on,
 * which item or test question comes next, how finished answers are summed up, and how kept media
 * and sizes are shown. Times are seconds passed in as arguments, so no clock is involved. The
 * cases share one small pack and never change it.
 */
import { describe, expect, it } from 'vitest';
import { isExpired, nextPackItem, nextTestQuestion, offlineTestResult, packDay, sizeText, withKeptMedia } from '@/common/studyPack';

const DAY = 86400;
const T0 = 1_800_000_000;
const item = (id: number, kind: 'review' | 'new' = 'new') => ({ id, qid: 100 + id, kind });
/**
 * Three days of 86400 seconds each. The last has no items but still counts as a day, and expiry
 * falls exactly at its end, `T0 + 259200`.
 */
const pack = {
  days: [
    { start: T0, items: [item(1, 'review'), item(2)] },
    { start: T0 + DAY, items: [item(3)] },
    { start: T0 + 2 * DAY, items: [] },
  ],
  expiresAt: T0 + 3 * DAY,
  tests: [201, 202, 203],
};

describe('studying from a pack', () => {
  it.each([
    ['before its first day ends', T0 + 10, 0],
    ['on its second day', T0 + DAY + 5, 1],
    ['on its last day', T0 + 3 * DAY - 1, 2],
    ['once it has run out', T0 + 3 * DAY, 3],
  ])('places a time %s on the pack day', (_name, t, day) => {
    // One second before expiry is still day 2. At the expiry second itself the result is 3, one
    // past the last index, and the pack counts as expired.
    expect(packDay(pack, t)).toBe(day);
    expect(isExpired(pack, t)).toBe(day === 3);
  });

  it('serves today and what earlier days left unrated, oldest first, and nothing of later days or an expired pack', () => {
    expect(nextPackItem(pack, [], T0 + 10)).toEqual({ item: item(1, 'review'), index: 1, total: 2 });
    expect(nextPackItem(pack, [1], T0 + 10)).toEqual({ item: item(2), index: 2, total: 2 });
    expect(nextPackItem(pack, [1, 2], T0 + 10)).toBeNull();
    // The next day: yesterday's question left unrated comes before today's.
    expect(nextPackItem(pack, [1], T0 + DAY + 10)).toEqual({ item: item(2), index: 2, total: 3 });
    expect(nextPackItem(pack, [1, 2, 3], T0 + 2 * DAY + 10)).toBeNull();
    expect(nextPackItem(pack, [], T0 + 3 * DAY)).toBeNull();
  });

  it('takes the test question by question, then reports it the way the online test does', () => {
    expect(nextTestQuestion(pack, [])).toEqual({ qid: 201, index: 1, total: 3 });
    expect(nextTestQuestion(pack, [{ qid: 201 }, { qid: 202 }])).toEqual({ qid: 203, index: 3, total: 3 });
    expect(nextTestQuestion(pack, [{ qid: 201 }, { qid: 202 }, { qid: 203 }])).toBeNull();
    const answers = [
      { status: 1, handedAt: T0, madeAt: T0 + 20 },
      { status: 2, handedAt: T0 + 20, madeAt: T0 + 50 },
      { status: 1, handedAt: T0 + 50, madeAt: T0 + 125 },
    ];
    // The times add up to 20 + 30 + 75 = 125 seconds, told as 2 minutes 05. Two of the three
    // answers have status 1 and count as right.
    expect(offlineTestResult(answers)).toEqual({ right: 2, total: 3, point: 4, usetime: '2分05秒' });
  });

  it('shows kept media in place of their addresses and leaves text and unknown addresses alone', () => {
    const q = { id: 1, title: [{ type: 'text', text: 'http://x/files/a.png' }, { type: 'image', text: 'http://x/files/a.png' }], answer: [{ type: 'audio', text: 'http://x/files/b.mp3' }] };
    const kept = withKeptMedia(q, (url) => (url.endsWith('a.png') ? 'blob:1' : undefined));
    expect(kept.title).toEqual([{ type: 'text', text: 'http://x/files/a.png' }, { type: 'image', text: 'blob:1' }]);
    expect(kept.answer).toEqual(q.answer);
  });

  // 300 bytes are raised to 1 KB instead of showing 0. 26500 / 1024 is 25.9, shown as 26, and
  // 5442880 / 1048576 is 5.19, shown as 5.2.
  it.each([
    [300, '1 KB'],
    [26_500, '26 KB'],
    [5 * 1024 * 1024 + 200_000, '5.2 MB'],
  ])('tells %i bytes as %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});
