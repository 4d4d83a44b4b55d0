// Authenticity of a downloaded resource package: an Ed25519 signature over
// the package bytes, checked against the publisher key the app ships with.
import { etc, verifyAsync } from '@noble/ed25519';

function hexBytes(hex: unknown, length: number): Uint8Array | null {
  if (typeof hex !== 'string') return null;
  const clean = hex.trim();
  if (clean.length !== length * 2 || !/^[0-9a-fA-F]+$/.test(clean)) return null;
  return etc.hexToBytes(clean.toLowerCase());
}

/** False for a missing, malformed or non-matching signature; never throws. */
export async function verifyPackage(bytes: Uint8Array, signatureHex: unknown, publicKeyHex: string): Promise<boolean> {
  const signature = hexBytes(signatureHex, 64);
  const publicKey = hexBytes(publicKeyHex, 32);
  if (!signature || !publicKey) return false;
  try {
    return await verifyAsync(signature, bytes, publicKey, { zip215: false });
  } catch {
    return false;
  }
}
