/*
 * Checks compressed delivery from both sources: copies written beside the assets at build time,
 * and replies compressed while being sent. The setup lays out a small build in a temporary
 * directory, runs the real precompress script on it and starts the app with APP_DIST pointing
 * there. The tests then fetch through get with a chosen Accept-Encoding and compare decoded bodies
 * with the plain content.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './support/test-app.ts';

const precompressScript = resolve(import.meta.dirname, '..', '..', 'scripts', 'precompress.mjs');

let t: TestApp;
let root: string;
/**
 * One repeated letter compresses to almost nothing. The text is 4022 characters long, so the later
 * bound of a tenth asks for copies under about 402 bytes.
 */
const script = `export const big = ${JSON.stringify('x'.repeat(4000))};`;

beforeAll(async () => {
  // A built app as the build leaves it: hashed assets, then the post-build step.
  root = mkdtempSync(join(tmpdir(), 'lumavera-build-'));
  const dist = join(root, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  // The renderer's directory stands beside dist, not inside it. Its render.js returns 3000 Chinese
  // characters, which puts the drawn page well above 1 KB.
  mkdirSync(join(root, 'dist-first-screen'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head></head><body><div id="app"></div></body></html>');
  writeFileSync(join(dist, 'assets', 'index-3f9c2a.js'), script);
  writeFileSync(join(dist, 'assets', 'tiny-1a2b.js'), 'console.log(1)');
  writeFileSync(join(root, 'dist-first-screen', 'render.js'), `export async function renderFirstScreen() { return '<main>' + '首页'.repeat(1500) + '</main>'; }`);
  // The script runs synchronously and a non-zero exit throws, so the app starts only once the
  // compressed copies are on disk, and a failing script fails the whole setup.
  execFileSync(process.execPath, [precompressScript, dist]);
  t = await startTestApp({ APP_DIST: dist });
});
afterAll(async () => {
  // The app closes before the directory it serves from is removed.
  await t.close();
  rmSync(root, { recursive: true, force: true });
});

const get = (url: string, acceptEncoding?: string) =>
  t.app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });

/**
 * Injected replies arrive as raw bytes and are not decompressed on the way, so the
 * Content-Encoding header decides how to read them. Without br or gzip the bytes are taken as
 * plain text.
 */
function decoded(res: { rawPayload: Buffer; headers: Record<string, unknown> }): string {
  const enc = res.headers['content-encoding'];
  if (enc === 'br') return brotliDecompressSync(res.rawPayload).toString();
  if (enc === 'gzip') return gunzipSync(res.rawPayload).toString();
  return res.rawPayload.toString();
}

describe('compressed at build', () => {
  it('sends the copy the client accepts, cached for good, and the plain file otherwise', async () => {
    for (const [accept, encoding] of [
      ['br, gzip', 'br'],
      ['gzip, deflate', 'gzip'],
      [undefined, undefined],
    ] as const) {
      const res = await get('/assets/index-3f9c2a.js', accept);
      expect(res.statusCode, accept).toBe(200);
      expect(res.headers['content-encoding'], accept).toBe(encoding);
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // Vary is required on the plain reply too: without it a shared cache could hand a brotli
      // copy to a client that never asked for one.
      expect(res.headers['vary']).toMatch(/accept-encoding/i);
      expect(res.headers['content-type']).toMatch(/javascript/);
      expect(decoded(res), accept).toBe(script);
      if (encoding) expect(res.rawPayload.length).toBeLessThan(script.length / 10);
    }
  });

  it('leaves files too small to gain alone', async () => {
    const res = await get('/assets/tiny-1a2b.js', 'br');
    expect(decoded(res)).toBe('console.log(1)');
    expect(readFileSync(join(root, 'dist', 'assets', 'tiny-1a2b.js')).length).toBeLessThan(1024);
    // The decoded body would be right either way, so the missing .br file is what shows that the
    // script passed this asset over.
    expect(() => readFileSync(join(root, 'dist', 'assets', 'tiny-1a2b.js.br'))).toThrow();
  });
});

describe('compressed on the way out', () => {
  it('compresses JSON replies over 1 KB and the drawn first-screen document', async () => {
    for (const url of ['/api/lumavera/index', '/pages/index/index']) {
      const plain = await get(url);
      // The uncompressed reply is fetched first, as the baseline for both the size and the decoded
      // text of the two encodings.
      expect(plain.headers['content-encoding'], url).toBeUndefined();
      expect(plain.body.length, url).toBeGreaterThan(1024);
      for (const accept of ['br', 'gzip']) {
        const res = await get(url, accept);
        expect(res.headers['content-encoding'], url).toBe(accept);
        expect(res.rawPayload.length, url).toBeLessThan(plain.rawPayload.length);
        expect(decoded(res), url).toBe(plain.body);
      }
    }
  });

  it('leaves small replies, pictures and clips (and their ranges) as they are', async () => {
    const small = await get('/api/lumavera/switch', 'br');
    expect(small.headers['content-encoding']).toBeUndefined();
    for (const [url, headers] of [
      ['/files/start_banner3.png', {}],
      ['/files/media/clip-1.mp4', {}],
      ['/files/media/clip-1.mp4', { range: 'bytes=0-99' }],
    ] as const) {
      // A byte range counts positions in the stored file, which recompressing would shift. The
      // bound of 300 admits both a full 200 and a partial 206 reply.
      const res = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip', ...headers } });
      expect(res.statusCode, url).toBeLessThan(300);
      expect(res.headers['content-encoding'], url).toBeUndefined();
    }
  });
});
