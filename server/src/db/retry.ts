/**
 * Failures that say nothing about the work, only about its timing: a
 * PostgreSQL serialization failure (40001) or deadlock victim (40P01), and
 * SQLite's file still locked by another process past the busy wait. The
 * transaction was rolled back whole, so running it again is safe.
 */
export function isTransient(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '40001' || code === '40P01' || (typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(code));
}

const ATTEMPTS = 6;

/** Runs a whole transaction again after a transient failure, with a short random back-off. */
export async function retryTransient<T>(work: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await work();
    } catch (err) {
      if (attempt >= ATTEMPTS || !isTransient(err)) throw err;
      // Random, so two victims of the same deadlock do not meet again.
      await new Promise((done) => setTimeout(done, Math.random() * 10 * 2 ** attempt));
    }
  }
}
