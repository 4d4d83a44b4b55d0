import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './support/test-app.ts';

let t: TestApp;
let dist: string;
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'lumavera-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="app"></div>');
  writeFileSync(join(dist, 'assets', 'index-3f9c2a.js'), 'console.log(1)');
  t = await startTestApp({ APP_DIST: dist }, { seed: false });
});
afterAll(async () => {
  await t.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('the built app', () => {
  it('serves hashed assets for good and index.html revalidated', async () => {
    const asset = await t.app.inject({ method: 'GET', url: '/assets/index-3f9c2a.js' });
    expect(asset.statusCode).toBe(200);
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const root = await t.app.inject({ method: 'GET', url: '/' });
    expect(root.statusCode).toBe(200);
    expect(root.body).toContain('id="app"');
    expect(root.headers['cache-control']).toBe('no-cache');
  });

  it("hands the app's own addresses to index.html, but not the API or files", async () => {
    const page = await t.app.inject({ method: 'GET', url: '/pages/index/index?rmid=1024' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('id="app"');
    for (const url of ['/api/lumavera/nothing', '/files/nothing.png', '/sandbox/nothing']) {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(404);
      expect(res.json().code, url).toBe(404);
    }
  });
});

describe('without a built app', () => {
  it('says so at /', async () => {
    const bare = await startTestApp({}, { seed: false });
    try {
      const res = await bare.app.inject({ method: 'GET', url: '/' });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/plain/);
      expect(res.body).toContain('npm run build');
    } finally {
      await bare.close();
    }
  });
});
