/*
 * Signs bytes and checks signatures with Ed25519; keys and signatures travel as hex.
 */
import { createHash } from 'node:crypto';
import * as ed from '@noble/ed25519';

// The synchronous calls below throw unless a SHA-512 function is set here first.
ed.hashes.sha512 = (message: Uint8Array) => new Uint8Array(createHash('sha512').update(message).digest());

/** The key the app ships to check packages, hex. */
export function publisherPublicKey(privateKeyHex: string): string {
  return Buffer.from(ed.getPublicKey(Buffer.from(privateKeyHex, 'hex'))).toString('hex');
}

/** Ed25519 signature of the bytes, hex. */
export function signBytes(bytes: Uint8Array, privateKeyHex: string): string {
  return Buffer.from(ed.sign(bytes, Buffer.from(privateKeyHex, 'hex'))).toString('hex');
}

export function verifyBytes(bytes: Uint8Array, signatureHex: string, publicKeyHex: string): boolean {
  try {
    return ed.verify(Buffer.from(signatureHex, 'hex'), bytes, Buffer.from(publicKeyHex, 'hex'));
  } catch {
    // Input the library rejects by throwing, such as a signature of the wrong length, counts as a
    // failed check.
    return false;
  }
}
