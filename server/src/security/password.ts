import { hash as argon2Hash, verify as argon2Verify, type Algorithm } from '@node-rs/argon2';
import { scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { DEFAULT_PASSWORD_HASHING, type PasswordHashing } from '../settings.ts';
import { HashQueue } from './hash-queue.ts';

let params = DEFAULT_PASSWORD_HASHING;
let queue = new HashQueue(params.concurrency, params.maxWaiting);
// Hashes of earlier versions (scrypt, 128 MiB each) are checked one at a time,
// waiting here before they take a place in the main line: a class logging in
// on the day of the upgrade then holds at most one of them in memory.
let earlier = new HashQueue(1, params.maxWaiting);

/** Sets the work factor and the queue's size (from the settings, at start). */
export function configurePasswordHashing(p: PasswordHashing): void {
  if (p.concurrency !== params.concurrency || p.maxWaiting !== params.maxWaiting) {
    queue = new HashQueue(p.concurrency, p.maxWaiting);
    earlier = new HashQueue(1, p.maxWaiting);
  }
  params = p;
}

export { HashingBusy } from './hash-queue.ts';

// The binding's const enum cannot be read under isolated modules; 2 is Argon2id.
const ARGON2ID = 2 as Algorithm;

const normalised = (password: string) => password.normalize('NFKC');

/** "$argon2id$v=19$m=…,t=…,p=1$salt$hash" (PHC form); the parameters travel with the hash. */
export async function hashPassword(password: string): Promise<string> {
  const { memoryKiB, passes } = params;
  return queue.run(() =>
    argon2Hash(normalised(password), { algorithm: ARGON2ID, memoryCost: memoryKiB, timeCost: passes, parallelism: 1 }),
  );
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  if (stored.startsWith('$argon2id$')) {
    if (!argon2Params(stored)) return false;
    return queue.run(() => argon2Verify(stored, normalised(password)).catch(() => false));
  }
  if (stored.startsWith('scrypt$')) return earlier.run(() => queue.run(() => verifyScrypt(password, stored)));
  return false;
}

/** A stored hash of an older kind or weaker than today's setting; replaced at the next successful login. */
export function needsRehash(stored: string): boolean {
  const p = argon2Params(stored);
  return !p || p.m < params.memoryKiB || p.t < params.passes;
}

function argon2Params(stored: string): { m: number; t: number; p: number } | null {
  const m = /^\$argon2id\$v=19\$m=(\d+),t=(\d+),p=(\d+)\$/.exec(stored);
  if (!m) return null;
  const [mem, t, p] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // A stored hash asking for more than any setting allows is no hash of ours.
  return mem <= 1_048_576 && t <= 10 && p <= 4 ? { m: mem, t, p } : null;
}

// Earlier hashes: "scrypt$N$r$p$salt$hash" (base64url parts), N·r·128 bytes of memory each.
const SCRYPT_MAXMEM = 256 * 1024 * 1024;

async function verifyScrypt(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6) return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (!N || !r || !p || N > 2 ** 20 || r > 16 || p > 4) return false;
  const salt = Buffer.from(parts[4]!, 'base64url');
  const expected = Buffer.from(parts[5]!, 'base64url');
  if (expected.length < 16) return false;
  const key = await scryptKey(password, salt, { N, r, p }, expected.length);
  return timingSafeEqual(key, expected);
}

function scryptKey(password: string, salt: Buffer, opts: ScryptOptions, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(normalised(password), salt, length, { ...opts, maxmem: SCRYPT_MAXMEM }, (err, key) => (err ? reject(err) : resolve(key)));
  });
}
