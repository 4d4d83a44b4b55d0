import { Secret, TOTP } from 'otpauth';

const ISSUER = 'Lumavera在线课堂';
const PERIOD = 30;

function totp(secretBase32: string, label: string): TOTP {
  return new TOTP({ issuer: ISSUER, label, algorithm: 'SHA1', digits: 6, period: PERIOD, secret: Secret.fromBase32(secretBase32) });
}

/** A fresh 160-bit secret in base32, as authenticator apps take it. */
export function newTotpSecret(): string {
  return new Secret({ size: 20 }).base32;
}

/** The otpauth:// address the console shows as a QR code. */
export function totpUri(secretBase32: string, label: string): string {
  return totp(secretBase32, label).toString();
}

/** The code of a moment (tests and the console's own checks). */
export function totpCode(secretBase32: string, atSeconds: number): string {
  return totp(secretBase32, 'x').generate({ timestamp: atSeconds * 1000 });
}

/**
 * The time step a code belongs to when it is right for now or one step
 * either side (clock drift), else null. The caller refuses a step it has
 * accepted before, so a code is good once.
 */
export function totpStep(secretBase32: string, code: string, atSeconds: number): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  const delta = totp(secretBase32, 'x').validate({ token: code, timestamp: atSeconds * 1000, window: 1 });
  return delta === null ? null : Math.floor(atSeconds / PERIOD) + delta;
}
