/*
 * Tests the package format by a round trip through the packer and by packages built by hand.
 * handMade is needed because packResourcePackage refuses bad versions and paths and works out the
 * sizes itself, so it cannot produce most of the broken inputs. Version comparison is checked at
 * the end.
 */
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { packResourcePackage, unpackResourcePackage } from '../src/rules/resource-package.ts';
import { isNewerVersion } from '../src/rules/version.ts';

const text = (s: string) => new TextEncoder().encode(s);

/** A package written by hand: header object, then the body bytes as given. */
function handMade(header: unknown, body = '', magic = 'LVPK'): Uint8Array {
  // The length written below counts bytes, not characters, so the header is encoded first.
  const h = Buffer.from(JSON.stringify(header));
  const len = Buffer.alloc(4);
  // Big-endian, as the reader's getUint32 expects by default.
  len.writeUInt32BE(h.length);
  return gzipSync(Buffer.concat([Buffer.from(magic), len, h, Buffer.from(body)]));
}

describe('resource package', () => {
  it('opens what it packed, byte for byte, binary files included', async () => {
    // Holds a zero byte and bytes that are not valid UTF-8, so any detour through text would
    // change it.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255, 10, 13]);
    const files = [
      { path: '/index.html', type: 'text/html', bytes: text('<!doctype html><title>课堂</title>') },
      { path: '/assets/index-3f2a.js', type: 'text/javascript', bytes: text('export {}') },
      { path: '/icons/icon-192.png', type: 'image/png', bytes: png },
      { path: '/empty.txt', type: 'text/plain', bytes: new Uint8Array() },
    ];
    const opened = await unpackResourcePackage(await packResourcePackage({ version: '1.2.5', files }));
    expect(opened.version).toBe('1.2.5');
    // Bytes are spread into plain arrays to compare contents and order; the empty file must
    // survive too.
    expect(opened.files.map((f) => [f.path, f.type, [...f.bytes]])).toEqual(files.map((f) => [f.path, f.type, [...f.bytes]]));
  });

  // Size 2 matches the body 'hi', so this entry alone makes a good package and each row below can
  // break one thing.
  const index = { path: '/index.html', type: 'text/html', size: 2 };
  it.each<[string, Uint8Array, RegExp]>([
    ['not gzip', text('PK\u0003\u0004 a zip'), /not a gzip/],
    ['another format inside', handMade({ version: '1.2.5', files: [index] }, 'hi', 'ZZZZ'), /no package header/],
    ['no version', handMade({ files: [index] }, 'hi'), /no version/],
    ['a path that climbs out', handMade({ version: '1.2.5', files: [index, { path: '/assets/../../etc', type: 'x', size: 0 }] }, 'hi'), /plain file address/],
    ['a relative path', handMade({ version: '1.2.5', files: [{ ...index, path: 'index.html' }] }, 'hi'), /start with/],
    ['a file listed twice', handMade({ version: '1.2.5', files: [index, index] }, 'hihi'), /twice/],
    ['sizes past the end', handMade({ version: '1.2.5', files: [{ ...index, size: 3 }] }, 'hi'), /does not fit/],
    ['bytes no file claims', handMade({ version: '1.2.5', files: [index] }, 'hi!'), /does not list/],
    ['no index.html', handMade({ version: '1.2.5', files: [{ ...index, path: '/a.html' }] }, 'hi'), /no \/index\.html/],
  ])('refuses %s', async (_case, bytes, reason) => {
    // Matching the reason shows that the intended check refused it. In the duplicate row the body
    // 'hihi' covers both sizes, so only the repeated path is wrong.
    await expect(unpackResourcePackage(bytes)).rejects.toThrow(reason);
  });

  it('refuses a package cut short, wherever the cut falls', async () => {
    const whole = await packResourcePackage({
      version: '1.2.5',
      files: [{ path: '/index.html', type: 'text/html', bytes: text('<!doctype html>'.repeat(40)) }],
    });
    // Dropping just the last byte loses none of the packed data, only part of the gzip trailer,
    // and must still be refused.
    for (const keep of [10, Math.floor(whole.length / 2), whole.length - 1]) {
      await expect(unpackResourcePackage(whole.subarray(0, keep)), `${keep} of ${whole.length} bytes`).rejects.toThrow();
    }
  });

  it('packs only a whole app under a real version', async () => {
    // The file list is empty as well, but the version is checked first, so the error speaks of
    // dotted numbers.
    await expect(packResourcePackage({ version: 'v2', files: [] })).rejects.toThrow(/dotted/);
    await expect(packResourcePackage({ version: '1.2.5', files: [{ path: '/a.js', type: 'x', bytes: text('') }] })).rejects.toThrow(/index\.html/);
  });

  // Parts compare as numbers, so 10 beats 9, and a missing part counts as 0, which makes 1.2.4
  // equal to 1.2.4.0. An unreadable candidate is never newer.
  it.each([
    ['1.2.5', '1.2.4', true],
    ['1.2.10', '1.2.9', true],
    ['1.2.4', '1.2.4.0', false],
    ['1.2', '1.2.4', false],
    ['banana', '1.2.4', false],
  ])('%s is newer than %s: %s', (a, b, newer) => expect(isNewerVersion(a, b)).toBe(newer));
});
