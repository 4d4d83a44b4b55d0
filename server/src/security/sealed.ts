import { createCipheriv, createDecipheriv, createHmac, hkdfSync, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * Keys derived from the one server secret, one per purpose, so that a value
 * made for one use (a code digest, a sandbox token) never passes for another.
 */
export function purposeKey(secret: string, purpose: string): Buffer {
  // Derived once per secret and purpose: every seal, digest and payment signature needs one.
  const id = `${purpose}\u0000${secret}`;
  let key = derived.get(id);
  if (!key) {
    if (derived.size >= 64) derived.clear();
    derived.set(id, (key = Buffer.from(hkdfSync('sha256', secret, 'lumavera', purpose, 32))));
  }
  return key;
}

const derived = new Map<string, Buffer>();

/** Keyed digest: a copy of the database alone cannot test guesses against it. */
export function keyedDigest(secret: string, purpose: string, value: string): string {
  return createHmac('sha256', purposeKey(secret, purpose)).update(value, 'utf8').digest('hex');
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** AES-256-GCM, "v1.iv.tag.ciphertext" in base64url: readable back only with the server secret. */
export function seal(secret: string, purpose: string, plain: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', purposeKey(secret, purpose), iv);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return ['v1', iv, cipher.getAuthTag(), body].map((p) => (typeof p === 'string' ? p : p.toString('base64url'))).join('.');
}

/** The sealed text, or null when it was not sealed with this secret and purpose (or was altered). */
export function unseal(secret: string, purpose: string, sealed: string): string | null {
  const parts = sealed.split('.');
  if (parts.length !== 4 || parts[0] !== 'v1') return null;
  const [iv, tag, body] = parts.slice(1).map((p) => Buffer.from(p, 'base64url'));
  if (iv!.length !== 12 || tag!.length !== 16) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', purposeKey(secret, purpose), iv!);
    decipher.setAuthTag(tag!);
    return Buffer.concat([decipher.update(body!), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}
