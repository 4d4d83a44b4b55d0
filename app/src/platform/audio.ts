// Audio clips drawn by pages: one plays at a time, as with the platform's own
// audio player, so starting a clip pauses whichever was playing.
const clips = new Set<HTMLAudioElement>();

function pauseOthers(this: HTMLAudioElement): void {
  for (const other of clips) if (other !== this && !other.paused) other.pause();
}

/** Takes part in the one-at-a-time rule until the returned function is called. */
export function registerAudio(el: HTMLAudioElement): () => void {
  clips.add(el);
  el.addEventListener('play', pauseOthers);
  return () => {
    el.removeEventListener('play', pauseOthers);
    // A clip taken off the screen stops with it.
    if (!el.paused) el.pause();
    clips.delete(el);
  };
}
