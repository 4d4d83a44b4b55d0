// Pure rules of resuming a clip: when a position is saved, how it reads, and
// the playback speeds the player offers.

/** Seconds of play between two saves. */
export const SAVE_EVERY = 10;
/** This close to the end a clip counts as watched: there is nothing to resume. */
export const END_MARGIN = 3;
/** A jump between two time reports larger than this is a seek, not play. */
const MAX_STEP = 2;

export const PLAYBACK_RATES = [0.75, 1, 1.25, 1.5, 2] as const;
export type PlaybackRate = (typeof PLAYBACK_RATES)[number];
export const RATE_KEY = 'playbackRate';

/** The stored speed when it is one the player offers, else normal speed. */
export function rateFrom(stored: unknown): PlaybackRate {
  return PLAYBACK_RATES.find((r) => r === stored) ?? 1;
}

/** "mm:ss", minutes not wrapped into hours. */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/** Where a clip stopped at `time` should resume: 0 once it is (nearly) at its end. */
export function resumeAt(time: number, duration: number): number {
  if (Number.isFinite(duration) && duration > 0 && time >= duration - END_MARGIN) return 0;
  return Math.max(0, Math.floor(time));
}

export interface PlayTracker {
  /** The player reports its time while playing. */
  played(time: number, duration: number): void;
  /** The clip stops being watched (pause, another section, the page left); saves where it stopped, once, if it moved at all. */
  left(time: number, duration: number): void;
}

/**
 * Counts the seconds really played (seeks do not count) and saves the position
 * after every `SAVE_EVERY` of them, and when the learner leaves the clip.
 * `from`: the position already saved, where the clip starts.
 */
export function createPlayTracker(save: (position: number) => void, from = 0): PlayTracker {
  let last: number | null = null;
  let playedSince = 0;
  let saved = from;
  const keep = (position: number): void => {
    if (position === saved) return;
    saved = position;
    save(position);
  };
  return {
    played(time, duration) {
      if (last !== null) {
        const step = time - last;
        if (step > 0 && step <= MAX_STEP) playedSince += step;
      }
      last = time;
      if (playedSince >= SAVE_EVERY) {
        playedSince = 0;
        keep(resumeAt(time, duration));
      }
    },
    left(time, duration) {
      // A clip left before it reported any time (not loaded yet) keeps the place it had.
      if (last === null) return;
      last = null;
      playedSince = 0;
      keep(resumeAt(time, duration));
    },
  };
}
