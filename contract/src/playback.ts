// The resume positions of clips: a pair of member endpoints beside the
// catalogue, under the same prefix, envelope and token.
import { z } from 'zod';
import { id, int } from './scalars.ts';

/** Longest position kept, in seconds: a clip runs well under a day. */
export const MAX_POSITION = 86_400;

export const playback = {
  /** GET: the caller's positions in the sections of one course. */
  playPositions: {
    request: z.object({ id: id() }),
    data: z.array(z.object({ section_id: z.number().int(), position: z.number().int() })),
  },
  /** POST: where the caller stopped in one section; 0 once watched to the end. */
  savePlayPosition: {
    request: z.object({
      section_id: id(),
      position: int().pipe(z.number().int().min(0, '播放位置有误').max(MAX_POSITION, '播放位置有误')),
    }),
    data: z.null(),
  },
} as const;

export type PlaybackName = keyof typeof playback;
export type PlayPosition = z.output<(typeof playback)['playPositions']['data']>[number];
