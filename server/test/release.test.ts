// The release command's pieces: packing a built app, and the rule that a
// release is newer than anything published before.
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { unpackResourcePackage } from '@lumavera/contract/rules/resource-package';
import { packAppDir, stampVersion } from '../src/modules/core/app-package.ts';
import { publishPackage, publishRefusal } from '../src/modules/core/packages.ts';
import { startTestApp, type TestApp } from './support/test-app.ts';

let t: TestApp;
let dist: string;
beforeAll(async () => {
  t = await startTestApp({}, { seed: false });
  // A built app as Vite leaves it, with what a package must not carry.
  dist = mkdtempSync(join(tmpdir(), 'lumavera-built-'));
  // Joining '..' onto the path gives the file's parent folder. The recursive option creates nested
  // folders and accepts ones that already exist.
  const put = (path: string, text: string) => {
    mkdirSync(join(dist, path, '..'), { recursive: true });
    writeFileSync(join(dist, path), text);
  };
  put('index.html', '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><script type="module" src="/assets/index-a1.js"></script></head><body></body></html>');
  put('assets/index-a1.js', 'export {}');
  // Five of the nine files written here must stay out of a package: the two compressed copies, the
  // worker, its workbox script and the preload list.
  put('assets/index-a1.js.br', 'br');
  put('assets/index-a1.js.gz', 'gz');
  put('icons/icon-192.png', 'png');
  put('hybrid/html/service.html', '<html></html>');
  put('sw.js', 'worker');
  put('workbox-9f8e.js', 'workbox');
  put('route-preloads.json', '{}');
});
afterAll(async () => {
  await t.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('packing a built app', () => {
  it('holds the app with its version stamped in, and neither the worker nor the server files', async () => {
    const { bytes, files } = await packAppDir(dist, '1.3.0');
    // Unpacking with the contract's own reader checks the bytes as a package, not just the list
    // that packAppDir reports.
    const pkg = await unpackResourcePackage(bytes);
    expect(pkg.version).toBe('1.3.0');
    // Paths start with a slash and come out sorted, so this comparison also fixes their order.
    expect(pkg.files.map((f) => f.path)).toEqual(['/assets/index-a1.js', '/hybrid/html/service.html', '/icons/icon-192.png', '/index.html']);
    expect(files).toBe(4);
    const index = pkg.files.find((f) => f.path === '/index.html')!;
    expect(index.type).toMatch(/^text\/html/);
    // The version tag must come directly after the opening head tag, ahead of the charset that the
    // built page had first.
    expect(new TextDecoder().decode(index.bytes)).toMatch(/<head>\s*<meta name="lumavera-version" content="1\.3\.0">\s*<meta charset/);
    expect(pkg.files.find((f) => f.path === '/icons/icon-192.png')!.type).toBe('image/png');
  });

  it('stamps a version once, replacing one stamped before', () => {
    // Stamping 1.2.5 and then 1.2.6 must leave one tag holding the later version. A page without a
    // head has no place for the tag and throws.
    const twice = stampVersion(stampVersion('<html><head></head></html>', '1.2.5'), '1.2.6');
    expect(twice.match(/lumavera-version/g)).toHaveLength(1);
    expect(twice).toContain('content="1.2.6"');
    expect(() => stampVersion('<p>no head</p>', '1.2.5')).toThrow(/<head>/);
  });

  it('refuses a folder that is not a built app', async () => {
    await expect(packAppDir(join(dist, 'icons'), '1.3.0')).rejects.toThrow(/no index\.html/);
  });
});

describe('publishing', () => {
  it('takes only versions newer than every one published', async () => {
    // Nothing is published yet because the app starts unseeded. publishRefusal returns null when a
    // version may go out, and otherwise the reason as text.
    expect(await publishRefusal(t.db, '1.0.0')).toBeNull();
    await publishPackage(t.db, t.storage, t.settings.publisherKey, Buffer.from('one'), '1.2.10');
    expect(await publishRefusal(t.db, '1.2.10')).toMatch(/already published/);
    // Versions compare number by number: 1.2.9 is older than 1.2.10 although it sorts after it as
    // text. A trailing .0 does not make 1.2.10 newer, and the shorter 1.2 counts as lower.
    for (const older of ['1.2.9', '1.2.10.0', '1.2']) expect(await publishRefusal(t.db, older), older).toMatch(/not newer than the last published 1\.2\.10/);
    expect(await publishRefusal(t.db, '1.2.11')).toBeNull();
    // publishPackage applies the rule itself, so a caller that skips publishRefusal is still
    // stopped.
    await expect(publishPackage(t.db, t.storage, t.settings.publisherKey, Buffer.from('old'), '1.2.9')).rejects.toThrow(/not newer/);
  });

  // Relies on the test before it, which left 1.2.10 as the last published version.
  it('the command refuses an older version before building anything, and publishes a newer one', async () => {
    const root = resolve(import.meta.dirname, '..', '..');
    const db = t.settings.database;
    // The command runs in a process of its own, so it is pointed at this app's database and upload
    // folder through the environment.
    const env = { ...process.env, DATABASE_URL: db.kind === 'sqlite' ? db.file : db.url, UPLOAD_DIR: t.settings.uploadDir, LOG_LEVEL: 'silent' };
    // execFile rejects on a non-zero exit. Both outcomes are turned into the same shape, so a
    // refusal can be compared like a success.
    const run = (...args: string[]) =>
      promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/src/cli/release.ts', ...args], { cwd: root, env }).then(
        (r) => ({ code: 0, out: r.stdout + r.stderr }),
        (e: { code: number; stdout: string; stderr: string }) => ({ code: e.code, out: e.stdout + e.stderr }),
      );
    // A version that is refused exits with 1, a call without arguments with 2.
    expect(await run('1.2.3')).toMatchObject({ code: 1, out: expect.stringMatching(/release: version 1\.2\.3 is not newer than the last published 1\.2\.10/) });
    expect(await run()).toMatchObject({ code: 2, out: expect.stringContaining('usage: release') });
    expect(await run('1.4.0', '--dist', dist)).toMatchObject({ code: 0, out: expect.stringContaining('published 1.4.0: 4 files') });
    // The running app must offer what the other process published: a client on 1.2.4 is told of
    // 1.4.0.
    const offered = await t.app.inject({ method: 'GET', url: '/api/lumavera/appUpdate?version=1.2.4&name=x' });
    expect(offered.json().data).toMatchObject({ update: 1, version: '1.4.0' });
  }, 60_000);
});
