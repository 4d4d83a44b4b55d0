/** The line of password hashes is full: the caller should come back later. */
export class HashingBusy extends Error {
  override name = 'HashingBusy';
}

/**
 * Runs password hashes a few at a time. Each one holds its memory and a thread
 * of the shared pool that file reads also use, so a burst of logins waits here
 * instead of taking the whole pool and all that memory at once.
 */
export class HashQueue {
  #running = 0;
  readonly #waiting: Array<() => void> = [];

  constructor(
    readonly concurrency: number,
    readonly maxWaiting: number,
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.#running >= this.concurrency) {
      if (this.#waiting.length >= this.maxWaiting) throw new HashingBusy('too many password hashes waiting');
      await new Promise<void>((go) => this.#waiting.push(go));
    } else {
      this.#running++;
    }
    try {
      return await work();
    } finally {
      // The slot passes straight to the next in line, so the count stays right.
      const next = this.#waiting.shift();
      if (next) next();
      else this.#running--;
    }
  }
}
