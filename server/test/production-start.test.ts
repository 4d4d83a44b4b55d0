/*
 * Tests the server as a whole process: its health answer, its orderly stop, and the built bundle
 * run by plain node. The first two suites borrow settings, storage and database from the app
 * opened in beforeAll, and each starts a server of its own for the part that fails or stops. The
 * last test stands apart: it builds, starts a child process on a temporary directory and a free
 * port, uploads and reads back an image, then signals the child and checks its exit code.
 */
import { execFile, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.ts';
import { connect } from '../src/db/connect.ts';
import { shutDown } from '../src/http/shutdown.ts';
import { tinyPng } from './support/multipart.ts';
import { startS3 } from './support/s3.ts';
import { startInstanceOn, startTestApp, type TestApp } from './support/test-app.ts';

const serverDir = resolve(import.meta.dirname, '..');

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp({}, { seed: false });
});
afterAll(() => t.close());

/**
 * Listening on port 0 makes the system choose an unused port. The number goes out only from the
 * close callback, because the child could not bind it while this listener still held it.
 */
const freePort = () =>
  new Promise<number>((done) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => done(port));
    });
  });

describe('GET /healthz', () => {
  it('answers 200 while the database answers, and 503 once it does not', async () => {
    expect((await t.app.inject({ url: '/healthz' })).json()).toEqual({ status: 'ok' });
    // A server whose database cannot be reached (nothing listens on port 9).
    const db = connect({ kind: 'postgres', url: 'postgres://nobody@127.0.0.1:9/none' });
    // buildApp takes the pool apart from the settings, so this app shares everything with t except
    // the database it asks.
    const app = await buildApp({ settings: t.settings, db, storage: t.storage });
    const res = await app.inject({ url: '/healthz' });
    expect([res.statusCode, res.json()]).toEqual([503, { status: 'unavailable' }]);
    await app.close();
    await db.destroy();
  });
});

describe('stopping', () => {
  it('finishes a request in flight, takes no new one, then closes the database pool', async () => {
    const s = await startInstanceOn(t);
    let release!: () => void;
    const started = new Promise<void>((up) => {
      // Reaching the handler resolves started, and release is assigned in the same turn. So
      // release exists once started has been awaited, and not before.
      s.app.get('/test/slow', async () => {
        up();
        await new Promise<void>((done) => (release = done));
        return { finished: true };
      });
    });
    const url = await s.app.listen({ host: '127.0.0.1', port: 0 });
    const inFlight = fetch(`${url}/test/slow`).then((r) => r.json());
    // Without this wait the shutdown could begin before the request arrived, and the request would
    // not be in flight at all.
    await started;
    // The spy has to be in place before the shutdown starts. It still calls through, so the pool
    // really closes.
    const destroy = vi.spyOn(s.db, 'destroy');
    // Left unawaited, because the held request can end only after release() further down.
    const stopped = shutDown(s.app, s.db, 10_000, () => {});
    await new Promise((done) => setTimeout(done, 100));
    // fetch rejects on a failed connection but not on an error status, so even a 503 answer would
    // fail this check.
    await expect(fetch(`${url}/healthz`)).rejects.toThrow();
    release();
    expect(await inFlight).toEqual({ finished: true });
    await stopped;
    expect(destroy).toHaveBeenCalledOnce();
  });

  it('the production build starts with node, answers (uploads on S3 storage), and stops cleanly on SIGTERM', async () => {
    await promisify(execFile)(process.execPath, ['build.mjs'], { cwd: serverDir });
    const s3 = await startS3();
    const dir = mkdtempSync(join(tmpdir(), 'lumavera-dist-'));
    const port = await freePort();
    // The inherited environment is spread first, so the values set here win over it.
    const child = spawn(process.execPath, [join(serverDir, 'dist', 'main.js')], {
      env: { ...process.env, ...s3.env, DATABASE_URL: join(dir, 'db.sqlite'), UPLOAD_DIR: join(dir, 'up'), PORT: String(port), SEED: 'off', LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      let out = '';
      await new Promise<void>((up, fail) => {
        // Output is gathered because the message may arrive split over two chunks. An exit before
        // it rejects with everything printed so far, instead of leaving the test to time out.
        child.stdout.on('data', (d) => (out += d) && out.includes('is running at') && up());
        child.once('exit', (code) => fail(new Error(`exited with ${code}: ${out}`)));
      });
      expect(((await (await fetch(`http://127.0.0.1:${port}/healthz`)).json()) as { status: string }).status).toBe('ok');
      const api = `http://127.0.0.1:${port}/api/lumavera`;
      expect(((await (await fetch(`${api}/switch`)).json()) as { code: number }).code).toBe(200);
      // The bundled packages at work: multipart, content sniffing, storage, the database.
      const form = new FormData();
      form.append('file', new Blob([tinyPng], { type: 'image/png' }), 'a.png');
      const up = (await (await fetch(`${api}/uploadImg`, { method: 'POST', body: form })).json()) as { code: number; data: { url: string } };
      expect(up.code).toBe(200);
      // Just the path of the returned address is used, so the host written in it does not matter.
      const file = await fetch(`http://127.0.0.1:${port}${new URL(up.data.url).pathname}`);
      expect(Buffer.from(await file.arrayBuffer()).equals(tinyPng)).toBe(true);
      expect(existsSync(join(dir, 'up'))).toBe(false); // it went to the bucket
      // Listen before signalling, so the exit cannot be missed. A process ended by the signal
      // itself reports null, so 0 means it handled SIGTERM and left by itself.
      const exit = new Promise<number | null>((done) => child.once('exit', done));
      child.kill('SIGTERM');
      expect(await exit).toBe(0);
    } finally {
      // Matters when a check above failed and the child still runs; after a normal exit it does
      // nothing.
      child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
      await s3.stop();
    }
  });
});
