import { describe, expect, it } from 'vitest';
import { clockText, createPlayTracker, rateFrom, resumeAt } from '@/pages/course/playPosition';

describe('resuming a clip', () => {
  it('saves after every ten seconds really played, not counting seeks, and once more on leaving', () => {
    const saved: number[] = [];
    const tracker = createPlayTracker((p) => saved.push(p));
    // Four reports a second for 9.75 s: no save yet.
    for (let t = 0; t <= 9.75; t += 0.25) tracker.played(t, 120);
    expect(saved).toEqual([]);
    tracker.played(10, 120);
    expect(saved).toEqual([10]);
    // A seek forward to 60 s is no play: ten more seconds are needed from there.
    for (let t = 60; t <= 69; t += 0.5) tracker.played(t, 120);
    expect(saved).toEqual([10]);
    tracker.played(70.4, 120);
    expect(saved).toEqual([10, 70]);
    tracker.left(70.9, 120);
    // Leaving at the place just saved sends nothing again; leaving near the end resumes from the start.
    expect(saved).toEqual([10, 70]);
    tracker.played(118, 120);
    tracker.left(118, 120);
    expect(saved).toEqual([10, 70, 0]);
  });

  it('keeps the saved place of a clip left before it reported any time', () => {
    const saved: number[] = [];
    const tracker = createPlayTracker((p) => saved.push(p), 42);
    tracker.left(0, Number.NaN);
    expect(saved).toEqual([]);
    tracker.played(42, 120);
    tracker.left(42.5, 120);
    expect(saved).toEqual([]);
    tracker.played(43, 120);
    tracker.left(44, 120);
    expect(saved).toEqual([44]);
  });

  it.each([
    [42, 120, 42], [42.9, 120, 42], [117, 120, 0], [5, Number.NaN, 5], [-1, 10, 0],
  ])('resumes a clip stopped at %s of %s at %s', (time, duration, at) => {
    expect(resumeAt(time, duration)).toBe(at);
  });

  it('reads positions as mm:ss and keeps only the offered speeds', () => {
    expect([0, 42, 61.7, 3725].map(clockText)).toEqual(['00:00', '00:42', '01:01', '62:05']);
    expect([1.5, 2, 3, '1.5', null].map(rateFrom)).toEqual([1.5, 2, 1, 1, 1]);
  });
});
