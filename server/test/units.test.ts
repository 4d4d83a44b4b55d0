/*
 * Exercises password hashing, the hash queue, version comparison, level points and settings
 * parsing by calling them directly, with no app or database. Settings are passed in as plain
 * objects, so the cases do not depend on the environment of the test run. The queue cases hold
 * jobs open on promises they release by hand, which makes the order of events predictable.
 */
import { describe, expect, it } from 'vitest';
import { nextPoint } from '../src/modules/core/levels.ts';
import { compareVersions, parseVersion } from '../src/modules/core/version.ts';
import { HashingBusy, HashQueue } from '../src/security/hash-queue.ts';
import { hashPassword, needsRehash, verifyPassword } from '../src/security/password.ts';
import { loadSettings, settingWarnings } from '../src/settings.ts';

describe('passwords', () => {
  it('verifies the right password only, with a fresh salt each time', async () => {
    const [a, b] = await Promise.all([hashPassword('lumavera123'), hashPassword('lumavera123')]);
    expect(a).not.toBe(b);
    // Pins the cost written into each hash: 19456 KiB of memory, 2 passes, 1 lane. Raising the
    // cost means changing this pattern and looking again at the weaker examples below.
    expect(a).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    expect(await verifyPassword('lumavera123', a)).toBe(true);
    expect(await verifyPassword('lumavera124', a)).toBe(false);
    // A stored value that is no hash gives false and does not throw.
    expect(await verifyPassword('lumavera123', 'not a hash')).toBe(false);
    expect(needsRehash(a)).toBe(false);
  });

  it('asks for a new hash of a weaker argon2id or any scrypt hash', () => {
    // The first two examples each lower one cost, memory to 8192 and then passes to 1, to show
    // that either alone is enough.
    expect(needsRehash('$argon2id$v=19$m=8192,t=2,p=1$c2FsdHNhbHQ$aGFzaGhhc2hoYXNoaGFzaA')).toBe(true);
    expect(needsRehash('$argon2id$v=19$m=19456,t=1,p=1$c2FsdHNhbHQ$aGFzaGhhc2hoYXNoaGFzaA')).toBe(true);
    expect(needsRehash('scrypt$131072$8$1$c2FsdA$aGFzaA')).toBe(true);
  });
});

describe('the queue of password hashes', () => {
  it('runs at most its concurrency at once, starts the next as one ends, and turns away past its line', async () => {
    // Two may run and one may wait, so three jobs are accepted and the fourth is refused.
    const q = new HashQueue(2, 1);
    let running = 0;
    let peak = 0;
    // A started job leaves its release function here, so the length counts jobs that have started
    // and are still held.
    const releases: Array<() => void> = [];
    const job = () =>
      q.run(async () => {
        peak = Math.max(peak, ++running);
        await new Promise<void>((done) => releases.push(done));
        running--;
        return 'done';
      });
    const jobs = [job(), job(), job()];
    await expect(job()).rejects.toBeInstanceOf(HashingBusy);
    await Promise.resolve();
    expect(releases).toHaveLength(2);
    // Taking one out leaves 1. The waiting job then starts and adds its own, which brings the
    // count back to 2.
    releases.shift()!();
    // A timer turn lets the chain of promises settle, so the freed slot has been handed on before
    // the count.
    await new Promise((r) => setTimeout(r, 0));
    expect(releases).toHaveLength(2);
    // Releasing one may start another, so the loop goes on until nothing is held.
    while (releases.length) {
      releases.shift()!();
      await new Promise((r) => setTimeout(r, 0));
    }
    expect(await Promise.all(jobs)).toEqual(['done', 'done', 'done']);
    expect(peak).toBe(2);
  });

  it('frees its slot when a hash fails', async () => {
    const q = new HashQueue(1, 10);
    // With a single slot, one kept by the failed job would leave the next run waiting until the
    // test times out.
    await expect(q.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(await q.run(async () => 1)).toBe(1);
  });
});

describe('versions', () => {
  it.each([
    ['1.2.4', '1.2.10', -1],
    ['1.10', '1.9.9', 1],
    ['1.2', '1.2.0', 0],
    ['2.0.0', '1.99.99', 1],
  ])('%s against %s', (a, b, sign) => {
    // Only the sign is part of the expectation. Parts compare as numbers, so 1.2.4 is below 1.2.10
    // although text order says otherwise, and a missing part counts as 0, so 1.2 equals 1.2.0.
    expect(Math.sign(compareVersions(parseVersion(a)!, parseVersion(b)!))).toBe(sign);
  });

  it.each(['', 'v1.2', '1..2', '1.2.', '1.2.3-beta', ' '])('takes %j for no version', (v) => {
    expect(parseVersion(v)).toBeNull();
  });
});

describe('levels', () => {
  it('counts the points still missing for the next level and stops at the top', () => {
    expect(nextPoint(1, 0)).toBe(200);
    // 320 points with 180 missing puts the next threshold at 500. The 900 points below are past it
    // and give 0, not a negative number, as does a level beyond the table.
    expect(nextPoint(2, 320)).toBe(180);
    expect(nextPoint(2, 900)).toBe(0);
    expect(nextPoint(99, 0)).toBe(0);
  });
});

describe('settings', () => {
  it('takes the documented defaults', () => {
    const s = loadSettings({});
    expect(s).toMatchObject({ host: '127.0.0.1', port: 8080, publicUrl: 'http://127.0.0.1:8080', seed: true, sessionDays: 30 });
    expect(s.switches).toEqual({ KF: 1, WX: 1, APPLEPAY: 0 });
    expect(s.database).toMatchObject({ kind: 'sqlite' });
    // The check on kind narrows the type so that file can be read; for another kind the value
    // would be false and fail the match.
    expect(s.database.kind === 'sqlite' && s.database.file).toMatch(/data[\\/]lumavera\.sqlite$/);
  });

  it('reads PostgreSQL addresses and refuses bad values', () => {
    expect(loadSettings({ DATABASE_URL: 'postgres://u@h/db' }).database).toEqual({ kind: 'postgres', url: 'postgres://u@h/db', poolMax: 10 });
    expect(loadSettings({ DATABASE_URL: 'postgres://u@h/db', DATABASE_POOL_MAX: '40' }).database).toMatchObject({ poolMax: 40 });
    expect(() => loadSettings({ STORAGE: 's3' })).toThrow(/S3_BUCKET/);
    expect(() => loadSettings({ STORAGE: 'ftp' })).toThrow(/STORAGE/);
    expect(loadSettings({ SEED: 'off' }).seed).toBe(false);
    expect(() => loadSettings({ PORT: 'eighty' })).toThrow(/PORT/);
    expect(() => loadSettings({ PUBLISHER_KEY: 'abc' })).toThrow(/PUBLISHER_KEY/);
  });

  it('reads the learning retention and day zone, refusing values the scheduler cannot use', () => {
    expect(loadSettings({}).learning).toEqual({ retention: 0.9, timeZone: 'Asia/Shanghai' });
    expect(loadSettings({ LEARNING_RETENTION: '0.85', LEARNING_TIME_ZONE: 'Europe/Berlin' }).learning).toEqual({ retention: 0.85, timeZone: 'Europe/Berlin' });
    // Both ends are refused, 1 as well as 0.5, and so is text that is not a plain number.
    for (const LEARNING_RETENTION of ['1', '0.5', '90%', 'high']) expect(() => loadSettings({ LEARNING_RETENTION })).toThrow(/LEARNING_RETENTION/);
    expect(() => loadSettings({ LEARNING_TIME_ZONE: 'Mars/Olympus' })).toThrow(/LEARNING_TIME_ZONE/);
  });

  // Digits alone become a number, while other text is split at commas and trimmed into a list. 0
  // means the same as off.
  it.each([
    [undefined, false],
    ['off', false],
    ['0', false],
    ['2', 2],
    ['10.0.0.2', ['10.0.0.2']],
    [' 10.0.0.0/8, ::1 ,loopback', ['10.0.0.0/8', '::1', 'loopback']],
  ])('reads TRUST_PROXY=%j', (TRUST_PROXY, want) => {
    expect(loadSettings({ TRUST_PROXY }).trustProxy).toEqual(want);
  });

  // 11 is refused although 2 is taken above, so the number has an upper limit.
  it.each(['true', 'everyone', '10.0.0.2/8/1', '11'])('refuses TRUST_PROXY=%j', (TRUST_PROXY) => {
    expect(() => loadSettings({ TRUST_PROXY })).toThrow(/TRUST_PROXY/);
  });

  // A wildcard address can be listened on but not visited, so localhost stands in for it. An IPv6
  // address needs brackets before the port.
  it.each([
    ['0.0.0.0', 'http://localhost:8080'],
    ['::', 'http://localhost:8080'],
    ['::1', 'http://[::1]:8080'],
    ['192.168.1.20', 'http://192.168.1.20:8080'],
  ])('derives a reachable default public address when listening on %s', (HOST, publicUrl) => {
    const s = loadSettings({ HOST });
    expect(s.publicUrl).toBe(publicUrl);
    // The warning is expected just for the wildcard rows, where the derived address works only on
    // the same machine.
    expect(settingWarnings(s).some((w) => w.startsWith('PUBLIC_URL'))).toBe(publicUrl.includes('localhost'));
  });
});
