/*
 * Checks `verifyPackage` against Ed25519 signatures made on the spot: the signed bytes must pass,
 * while changed bytes, a missing or malformed signature and one from a foreign key must all come
 * back as `false` rather than as an error. One text is signed once, and the cases share its bytes
 * and hex strings.
 */
import { describe, expect, it } from 'vitest';
import { etc, getPublicKeyAsync, signAsync } from '@noble/ed25519';
import { verifyPackage } from '@/common/packageSignature';

const secret = etc.hexToBytes('396a4da90032bc0fe87d37d3c373d100811609541423b344db3b82564bbee690');

describe('verifyPackage', async () => {
  // Awaited while the tests are being collected, because the `it.each` table below reads
  // `signature` as it is built.
  const publicHex = etc.bytesToHex(await getPublicKeyAsync(secret));
  const bytes = new TextEncoder().encode('resource package v1.2.5');
  const signature = etc.bytesToHex(await signAsync(bytes, secret));

  it('the development key pair matches the shipped public key', () => {
    expect(publicHex).toBe('605b61a8487752edaba4a65ed1e3a7063cbd66b7f702134ab480cef7015446e9');
  });

  it('accepts the signed bytes, in either hex case', async () => {
    expect(await verifyPackage(bytes, signature, publicHex)).toBe(true);
    expect(await verifyPackage(bytes, signature.toUpperCase(), publicHex)).toBe(true);
  });

  // A signature is 64 bytes, so 128 hex digits: the row of `z` has the right length and cannot be
  // refused by length alone.
  it.each([
    ['one byte changed', () => bytes.map((b, i) => (i === 3 ? b ^ 1 : b)), signature],
    ['no signature', () => bytes, undefined],
    ['short signature', () => bytes, signature.slice(0, 100)],
    ['not hex', () => bytes, 'z'.repeat(128)],
  ])('refuses %s', async (_label, data, sig) => {
    expect(await verifyPackage(data(), sig, publicHex)).toBe(false);
  });

  it('refuses a package signed by another key', async () => {
    const other = etc.randomBytes(32);
    const forged = etc.bytesToHex(await signAsync(bytes, other));
    expect(await verifyPackage(bytes, forged, publicHex)).toBe(false);
  });
});
