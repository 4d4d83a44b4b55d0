import { describe, expect, it } from 'vitest';
import { nextPoint } from '../src/modules/core/levels.ts';
import { compareVersions, parseVersion } from '../src/modules/core/version.ts';
import { hashPassword, verifyPassword } from '../src/security/password.ts';
import { loadSettings, settingWarnings } from '../src/settings.ts';

describe('passwords', () => {
  it('verifies the right password only, with a fresh salt each time', async () => {
    const [a, b] = await Promise.all([hashPassword('lumavera123'), hashPassword('lumavera123')]);
    expect(a).not.toBe(b);
    expect(a).toMatch(/^scrypt\$131072\$8\$1\$/);
    expect(await verifyPassword('lumavera123', a)).toBe(true);
    expect(await verifyPassword('lumavera124', a)).toBe(false);
    expect(await verifyPassword('lumavera123', 'not a hash')).toBe(false);
  });
});

describe('versions', () => {
  it.each([
    ['1.2.4', '1.2.10', -1],
    ['1.10', '1.9.9', 1],
    ['1.2', '1.2.0', 0],
    ['2.0.0', '1.99.99', 1],
  ])('%s against %s', (a, b, sign) => {
    expect(Math.sign(compareVersions(parseVersion(a)!, parseVersion(b)!))).toBe(sign);
  });

  it.each(['', 'v1.2', '1..2', '1.2.', '1.2.3-beta', ' '])('takes %j for no version', (v) => {
    expect(parseVersion(v)).toBeNull();
  });
});

describe('levels', () => {
  it('counts the points still missing for the next level and stops at the top', () => {
    expect(nextPoint(1, 0)).toBe(200);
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
    expect(s.database.kind === 'sqlite' && s.database.file).toMatch(/data[\\/]lumavera\.sqlite$/);
  });

  it('reads PostgreSQL addresses and refuses bad values', () => {
    expect(loadSettings({ DATABASE_URL: 'postgres://u@h/db' }).database).toEqual({ kind: 'postgres', url: 'postgres://u@h/db' });
    expect(loadSettings({ SEED: 'off' }).seed).toBe(false);
    expect(() => loadSettings({ PORT: 'eighty' })).toThrow(/PORT/);
    expect(() => loadSettings({ PUBLISHER_KEY: 'abc' })).toThrow(/PUBLISHER_KEY/);
  });

  it('reads the learning retention and day zone, refusing values the scheduler cannot use', () => {
    expect(loadSettings({}).learning).toEqual({ retention: 0.9, timeZone: 'Asia/Shanghai' });
    expect(loadSettings({ LEARNING_RETENTION: '0.85', LEARNING_TIME_ZONE: 'Europe/Berlin' }).learning).toEqual({ retention: 0.85, timeZone: 'Europe/Berlin' });
    for (const LEARNING_RETENTION of ['1', '0.5', '90%', 'high']) expect(() => loadSettings({ LEARNING_RETENTION })).toThrow(/LEARNING_RETENTION/);
    expect(() => loadSettings({ LEARNING_TIME_ZONE: 'Mars/Olympus' })).toThrow(/LEARNING_TIME_ZONE/);
  });

  it.each([
    ['0.0.0.0', 'http://localhost:8080'],
    ['::', 'http://localhost:8080'],
    ['::1', 'http://[::1]:8080'],
    ['192.168.1.20', 'http://192.168.1.20:8080'],
  ])('derives a reachable default public address when listening on %s', (HOST, publicUrl) => {
    const s = loadSettings({ HOST });
    expect(s.publicUrl).toBe(publicUrl);
    expect(settingWarnings(s).some((w) => w.startsWith('PUBLIC_URL'))).toBe(publicUrl.includes('localhost'));
  });
});
