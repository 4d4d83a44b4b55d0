import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Settings } from '../settings.ts';
import { purposeKey } from './sealed.ts';

/*
 * Short-lived addresses of private files (paid course media, identity photos,
 * payment vouchers): whoever is handed one may fetch the file until it runs
 * out, with no login, as a video or picture element needs. Callers decide who
 * is handed one; the file guard only checks the signature.
 */

// Expiries are rounded up to this step, so that one caller asking again soon
// gets the same address and the browser's cache keeps working.
const STEP_SECONDS = 600;

const keys = new Map<string, Buffer>();
function key(secret: string): Buffer {
  let k = keys.get(secret);
  if (!k) keys.set(secret, (k = purposeKey(secret, 'file-url')));
  return k;
}

const signature = (secret: string, rel: string, expires: number): string =>
  createHmac('sha256', key(secret)).update(`${rel}\n${expires}`, 'utf8').digest('base64url');

/** The path under /files a stored value names (a bare name, a relative path or an address on this service), or null. */
export function storedPathOf(settings: Settings, stored: string): string | null {
  if (stored === '') return null;
  const prefix = `${settings.publicUrl}/files/`;
  if (stored.startsWith(prefix)) return stored.slice(prefix.length).split('?')[0]!;
  if (/^[a-z][a-z0-9+.-]*:/i.test(stored)) return null;
  return stored.replace(/^\/+/, '');
}

/**
 * A signed address of a stored file that stays good for the SIGNED_URL_SECONDS
 * setting. An outside address or an empty value comes back unchanged.
 */
export function signedFileUrl(settings: Settings, stored: string, nowSeconds = Math.floor(Date.now() / 1000)): string {
  const rel = storedPathOf(settings, stored);
  if (rel === null) return stored;
  const expires = Math.ceil((nowSeconds + settings.signedUrlSeconds) / STEP_SECONDS) * STEP_SECONDS;
  return `${settings.publicUrl}/files/${rel}?e=${expires}&s=${signature(settings.serverSecret, rel, expires)}`;
}

/** Whether `e` and `s` of a request sign this path and have not run out. */
export function validFileSignature(settings: Settings, rel: string, e: unknown, s: unknown, nowSeconds = Math.floor(Date.now() / 1000)): boolean {
  if (typeof e !== 'string' || typeof s !== 'string' || !/^\d{1,12}$/.test(e)) return false;
  const expires = Number(e);
  if (expires < nowSeconds) return false;
  const want = Buffer.from(signature(settings.serverSecret, rel, expires));
  const got = Buffer.from(s);
  return want.length === got.length && timingSafeEqual(want, got);
}
