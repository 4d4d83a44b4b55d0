/*
 * Asks the update endpoint over HTTP what a given app version should receive, while packages are
 * put in place by calling publishPackage directly. All tests share one app started without seed
 * data and depend on their order: the first leaves 1.2.3 and 1.2.10 published, and the last needs
 * 1.2.10 to be there so that publishing it again is refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { publishPackage } from '../src/modules/core/packages.ts';
import { publisherPublicKey, verifyBytes } from '../src/security/publisher.ts';
import { pathOf, startTestApp, type TestApp } from './support/test-app.ts';

const KEY = '9d61b19deffd5a60ba844af492ec2cc44449c5697b326919703bac031cae7f60';
let t: TestApp;
beforeAll(async () => {
  t = await startTestApp({ PUBLISHER_KEY: KEY }, { seed: false });
});
afterAll(() => t.close());

/**
 * A refused version also comes back with HTTP 200; the refusal is the code inside the body, so
 * this helper serves both the good and the bad version tests.
 */
const check = async (version: string) => {
  const res = await t.app.inject({ method: 'GET', url: `/api/lumavera/appUpdate?version=${version}&name=${encodeURIComponent('Lumavera在线课堂')}` });
  expect(res.statusCode).toBe(200);
  return res.json();
};

describe('appUpdate', () => {
  it('reports no update until a newer package is published, then a signed one that downloads', async () => {
    expect((await check('1.2.4')).data).toMatchObject({ update: 0, wgtUrl: '' });

    await publishPackage(t.db, t.storage, t.settings.publisherKey, Buffer.from('older package'), '1.2.3');
    expect((await check('1.2.4')).data).toMatchObject({ update: 0, wgtUrl: '' });

    // Read as text, 1.2.10 sorts before 1.2.4; the update is offered only if the parts are
    // compared as numbers, 10 against 4.
    const bytes = Buffer.from('PK\u0003\u0004 the 1.2.10 package');
    await publishPackage(t.db, t.storage, t.settings.publisherKey, bytes, '1.2.10');
    const body = await check('1.2.4');
    expect(body.code).toBe(200);
    expect(body.data).toMatchObject({ update: 1, size: bytes.length });

    const file = await t.app.inject({ method: 'GET', url: pathOf(body.data.wgtUrl) });
    expect(file.statusCode).toBe(200);
    expect(file.rawPayload.equals(bytes)).toBe(true);
    // Ed25519 public key of RFC 8032 test 1: the key the app would ship.
    const pub = publisherPublicKey(KEY);
    expect(pub).toBe('d75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a');
    expect(verifyBytes(file.rawPayload, body.data.signature, pub)).toBe(true);
    // The same signature over other bytes has to fail, or a check that accepts everything would
    // pass the line above.
    expect(verifyBytes(Buffer.from('tampered'), body.data.signature, pub)).toBe(false);

    // The caller already on the newest version, or past it, gets nothing.
    for (const v of ['1.2.10', '1.2.10.0', '2.0']) expect((await check(v)).data.update, v).toBe(0);
  });

  it('refuses a version that is not dotted numbers', async () => {
    expect(await check('abc')).toMatchObject({ code: 500, msg: expect.stringMatching(/[\u4e00-\u9fff]/) });
  });

  it('will not publish the same version twice or a bad version', async () => {
    await expect(publishPackage(t.db, t.storage, KEY, Buffer.from('again'), '1.2.10')).rejects.toThrow(/already/);
    await expect(publishPackage(t.db, t.storage, KEY, Buffer.from('x'), 'v2')).rejects.toThrow(/dotted/);
  });
});
