import type { User } from '../db/schema.ts';
import type { WriteWatch } from '../db/write-watch.ts';

interface Entry {
  user: User;
  expiresAt: number;
  generation: number;
  cachedAt: number;
}

/**
 * Recently seen sessions with their users. An entry is good only while no
 * write to users or sessions has gone through this process since it was read;
 * the short age limit bounds what another process's writes can leave stale.
 */
export class SessionCache {
  readonly #entries = new Map<string, Entry>();

  constructor(
    readonly watch: WriteWatch,
    readonly maxAgeMs = 1000,
    readonly maxEntries = 10_000,
  ) {}

  get(tokenHash: string, nowSeconds: number): User | undefined {
    const e = this.#entries.get(tokenHash);
    if (!e) return undefined;
    if (e.generation !== this.watch.generation || e.expiresAt <= nowSeconds || Date.now() - e.cachedAt > this.maxAgeMs) {
      this.#entries.delete(tokenHash);
      return undefined;
    }
    return e.user;
  }

  /** `generation` is the watch's count read before the query ran. */
  set(tokenHash: string, user: User, expiresAt: number, generation: number): void {
    if (generation !== this.watch.generation) return;
    if (this.#entries.size >= this.maxEntries) this.#entries.delete(this.#entries.keys().next().value!);
    this.#entries.set(tokenHash, { user: Object.freeze(user), expiresAt, generation, cachedAt: Date.now() });
  }
}
