// Video players known by name, so a page can stop and start the player it
// draws without holding the element itself (the platform's video context).

export interface VideoContext {
  play(): void;
  pause(): void;
  /** Pauses and goes back to the start. */
  stop(): void;
  /** Moves to `seconds`, once the clip's length is known when it is not yet. */
  seek(seconds: number): void;
  /** Playback speed, kept for the clips loaded after it too. */
  setRate(rate: number): void;
}

const players = new Map<string, HTMLVideoElement[]>();

/** Makes an element reachable by name; the latest registration wins until it is removed. */
export function registerVideo(name: string, el: HTMLVideoElement): () => void {
  const list = players.get(name) ?? [];
  list.push(el);
  players.set(name, list);
  return () => {
    const current = players.get(name);
    if (!current) return;
    const i = current.lastIndexOf(el);
    if (i >= 0) current.splice(i, 1);
    if (current.length === 0) players.delete(name);
  };
}

function playerNamed(name: string): HTMLVideoElement | undefined {
  const list = players.get(name);
  return list?.[list.length - 1];
}

/** A handle on the player of that name; a name with no player does nothing. */
export function createVideoContext(name: string): VideoContext {
  return {
    play() {
      const el = playerNamed(name);
      if (!el) return;
      try {
        // Autoplay refusals and aborted loads are the browser's to report.
        void Promise.resolve(el.play()).catch(() => undefined);
      } catch {
        // A player without media support simply does not start.
      }
    },
    pause() {
      playerNamed(name)?.pause();
    },
    stop() {
      const el = playerNamed(name);
      if (!el) return;
      el.pause();
      try {
        el.currentTime = 0;
      } catch {
        // Nothing loaded yet: there is no position to reset.
      }
    },
    seek(seconds) {
      const el = playerNamed(name);
      if (!el) return;
      const go = (): void => {
        try {
          el.currentTime = seconds;
        } catch {
          // A player without media support has no position to move.
        }
      };
      // HAVE_METADATA: before it, the clip being loaded would take the position back.
      if (el.readyState >= 1) go();
      else el.addEventListener('loadedmetadata', go, { once: true });
    },
    setRate(rate) {
      const el = playerNamed(name);
      if (!el) return;
      el.defaultPlaybackRate = rate;
      el.playbackRate = rate;
    },
  };
}
