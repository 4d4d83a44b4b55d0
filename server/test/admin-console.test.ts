/*
 * Checks how the server delivers the built admin console under /admin/. Two apps run side by side:
 * one is pointed at a tiny build written to a temporary directory, the other at a directory that
 * does not exist. The build is written before either app starts, so it is in place even if read at
 * startup.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './support/test-app.ts';

let t: TestApp;
let bare: TestApp;
const dist = mkdtempSync(join(tmpdir(), 'lumavera-admin-dist-'));
beforeAll(async () => {
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>管理后台</title><div id="app"></div>');
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
  t = await startTestApp({ ADMIN_DIST: dist }, { seed: false });
  // Nothing creates this subdirectory, which is what makes this app the unbuilt case.
  bare = await startTestApp({ ADMIN_DIST: join(dist, 'missing') }, { seed: false });
});
afterAll(async () => {
  await t.close();
  await bare.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('the console at /admin/', () => {
  // Deep links and query strings must get the same page as the root, or reloading inside the
  // console would fail.
  it.each(['/admin/', '/admin', '/admin/queues/withdrawals', '/admin/members/12?tab=orders'])('%s answers the console page with the pages’ security headers', async (url) => {
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('管理后台');
    // The page has to be revalidated because it names the hashed assets; a stale copy could ask
    // for files that a newer build no longer has.
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['content-security-policy']).toMatch(/default-src 'self'/);
    expect(res.headers['x-frame-options']).toBeDefined();
  });

  it('caches hashed assets for good, answers a missing one 404, and leaves the app and the API alone', async () => {
    const asset = await t.app.inject({ url: '/admin/assets/index-abc123.js' });
    expect(asset.headers['cache-control']).toContain('immutable');
    // A missing asset must not fall back to the console page, or a browser would receive HTML
    // where it expects a script.
    expect((await t.app.inject({ url: '/admin/assets/gone.js' })).statusCode).toBe(404);
    expect((await t.app.inject({ url: '/api/admin/nothing' })).json()).toMatchObject({ code: 404 });
    // This path shares the /admin prefix without being under it, so a plain prefix match would
    // wrongly catch it.
    expect((await t.app.inject({ url: '/administrator' })).body).not.toContain('管理后台');
  });

  it('says how to build it when it is not built', async () => {
    const res = await bare.app.inject({ url: '/admin/' });
    expect(res.body).toContain('npm run build -w admin');
  });
});
