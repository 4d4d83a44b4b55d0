// The update check at launch: download, signature check, install, restart.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { etc, signAsync } from '@noble/ed25519';
import { httpReply, mountApp, ok, transportFailure, type Answer } from '../harness';

// The development key pair; the app ships its public half as the default key.
const secret = etc.hexToBytes('396a4da90032bc0fe87d37d3c373d100811609541423b344db3b82564bbee690');
/**
 * Serves both as the announced wgtUrl and as the backend script's key, so the download is answered
 * by its full address.
 */
const PKG = 'https://cdn.test/pkg/app-1.2.5.wgt';
const bytes = new TextEncoder().encode('resource package 1.2.5');

/**
 * Mounts the app with a given update reply and package answer, and returns once the check has run
 * to its end. mountApp() flushes before it returns, so without the gate the package could already
 * be installed by the time failInstall is set.
 */
async function start(update: Record<string, unknown>, download: Answer, extra: { failInstall?: boolean; refused?: string[] } = {}) {
  // The download waits until the test has set up the device.
  let release!: () => void;
  // The promise runs its executor at once, so release is assigned before anything can call it.
  const gate = new Promise<void>((resolve) => (release = resolve));
  const h = await mountApp({
    storage: { token: 'T' },
    backend: { appUpdate: ok(update), userinfo: ok({ isok: 1 }), [PKG]: () => gate.then(() => download) },
    // Refused versions go in through before, ahead of the app's start: the version is checked
    // before any download, so the gate would come too late for them.
    before: ({ runtime }) => void runtime.refused.push(...(extra.refused ?? [])),
  });
  if (extra.failInstall) h.runtime.failInstall = true;
  release();
  await settle(h);
  return h;
}

// Signature checks hash through WebCrypto, which answers outside the fake clock.
async function settle(h: { flush(): Promise<void> }): Promise<void> {
  // setImmediate is not among the timers mountApp() fakes, so each round yields to the real event
  // loop before flushing. Twenty rounds leave room for a chain of hash, install and restart steps,
  // each waiting on the one before.
  for (let i = 0; i < 20; i++) {
    await new Promise<void>((resolve) => setImmediate(resolve));
    await h.flush();
  }
}

/**
 * Searches the overlay's log instead of flash(), because the indicator has usually gone again by
 * the time start() returns.
 */
const loadingShown = (h: Awaited<ReturnType<typeof start>>) =>
  h.overlay.state.log.some((e) => e.kind === 'loading' && e.title === '更新中');

describe('update check', () => {
  it('asks outside the ApiClient: no token header, version and name of the app', async () => {
    const h = await start({ update: 0, wgtUrl: '' }, bytes);
    const [req] = h.backend.requestsTo('appUpdate');
    expect(req).toMatchObject({ method: 'GET', params: { version: '1.2.4', name: 'Lumavera在线课堂' } });
    expect(req!.url).toMatch(/^http:\/\/localhost\/api\/lumavera\/appUpdate(\?|$)/);
    // start() stores the token "T", so a request sent with the app's usual headers would be caught
    // here.
    expect('token' in req!.headers).toBe(false);
    expect(h.backend.requests.some((r) => r.method === 'DOWNLOAD')).toBe(false);
  });

  it('installs a package with a valid signature, not forced, then restarts', async () => {
    // The signature covers the raw package bytes and is announced as hex.
    const signature = etc.bytesToHex(await signAsync(bytes, secret));
    const h = await start({ update: 1, wgtUrl: PKG, signature, version: '1.2.5', size: bytes.length }, bytes);
    expect(loadingShown(h)).toBe(true);
    expect(h.runtime.installs).toHaveLength(1);
    expect(h.runtime.installs[0]).toMatchObject({ version: '1.2.5', signature });
    expect([...h.runtime.installs[0]!.bytes]).toEqual([...bytes]);
    expect(h.runtime.installs[0]!.force).toBe(false);
    expect(h.runtime.restarts).toBe(1);
    expect(h.flash()).toBeNull();
  });

  it('discards the same package with one byte changed', async () => {
    const signature = etc.bytesToHex(await signAsync(bytes, secret));
    // Flips one bit of the first byte, turning "r" (0x72) into "R" (0x52). The length stays 22 and
    // this update announces no size, so only the signature can give the change away. map() returns
    // a new array and leaves bytes as it was for the other tests.
    const tampered = bytes.map((b, i) => (i === 0 ? b ^ 0x20 : b));
    const h = await start({ update: 1, wgtUrl: PKG, signature }, tampered);
    expect(h.runtime.installs).toEqual([]);
    expect(h.runtime.restarts).toBe(0);
    expect(h.flash()).toMatchObject({ kind: 'toast', title: '更新失败', icon: 'success' });
  });

  // The last column tells whether a download request is expected. The 404 row does ask for the
  // package yet stays silent, unlike a transport failure, which shows a toast.
  it.each<[string, Record<string, unknown>, Answer, boolean]>([
    ['update 1 with an empty wgtUrl starts no download', { update: 1, wgtUrl: '' }, bytes, false],
    ['update 0 starts no download', { update: 0, wgtUrl: PKG }, bytes, false],
    ['a download with status 404 is silent', { update: 1, wgtUrl: PKG, signature: '00' }, httpReply(404, 'gone'), true],
  ])('%s', async (_label, update, download, downloads) => {
    const h = await start(update, download);
    expect(h.backend.requests.some((r) => r.method === 'DOWNLOAD')).toBe(downloads);
    expect(h.toasts()).toEqual([]);
    expect(h.flash()).toBeNull();
    expect(h.runtime.installs).toEqual([]);
  });

  it('a package address given as a path is fetched from the backend host', async () => {
    const signature = etc.bytesToHex(await signAsync(bytes, secret));
    const h = await mountApp({
      backend: { appUpdate: ok({ update: 1, wgtUrl: '/files/pkg-1.2.5.wgt', signature }), 'http://localhost/files/pkg-1.2.5.wgt': bytes },
    });
    await settle(h);
    expect(h.backend.requests.find((r) => r.method === 'DOWNLOAD')?.url).toBe('http://localhost/files/pkg-1.2.5.wgt');
    expect(h.runtime.installs).toHaveLength(1);
  });

  it('a failed download shows "更新失败" and hides the loading indicator', async () => {
    const h = await start({ update: 1, wgtUrl: PKG, signature: '00' }, transportFailure);
    // The overlay's flash holds either a toast or the loading indicator, so finding the toast
    // there also proves the indicator is gone.
    expect(h.flash()).toMatchObject({ kind: 'toast', title: '更新失败' });
    expect(h.runtime.installs).toEqual([]);
  });

  it('a failed installation shows nothing and does not restart', async () => {
    const signature = etc.bytesToHex(await signAsync(bytes, secret));
    // The package and signature match, so the flow gets as far as install(), which throws before
    // recording anything.
    const h = await start({ update: 1, wgtUrl: PKG, signature }, bytes, { failInstall: true });
    expect(h.toasts()).toEqual([]);
    expect(h.runtime.restarts).toBe(0);
  });

  describe('refusals, each with its reason on the console', () => {
    let warn: { mock: { calls: unknown[][] }; mockRestore(): void };
    const warned = () => warn.mock.calls.map((c) => String(c[0]));
    // Each test in this group must set warn itself, and before start(), since the warnings come
    // during launch. Restoring after each one keeps the recorded calls from adding up.
    afterEach(() => warn.mockRestore());

    it('a package whose size differs from the announced one is discarded like an altered one', async () => {
      warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const signature = etc.bytesToHex(await signAsync(bytes, secret));
      // The signature is valid and only the size is off, 23 announced against 22 received, so the
      // refusal can come from the size check alone.
      const h = await start({ update: 1, wgtUrl: PKG, signature, version: '1.2.5', size: bytes.length + 1 }, bytes);
      expect(h.runtime.installs).toEqual([]);
      expect(h.flash()).toMatchObject({ kind: 'toast', title: '更新失败' });
      expect(warned()).toEqual([expect.stringMatching(/1\.2\.5 refused: the package has \d+ bytes, the update check announced/)]);
    });

    it('a version that failed to start on this device is not downloaded again', async () => {
      warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // The signature "00" plays no part, as the flow ends before there is a package to check.
      const h = await start({ update: 1, wgtUrl: PKG, signature: '00', version: '1.2.7', size: bytes.length }, bytes, { refused: ['1.2.7'] });
      expect(h.backend.requests.some((r) => r.method === 'DOWNLOAD')).toBe(false);
      expect(loadingShown(h)).toBe(false);
      expect(h.toasts()).toEqual([]);
      expect(warned()).toEqual([expect.stringMatching(/1\.2\.7 not taken: it failed to start/)]);
    });

    it('an install the platform refuses says why and does not restart', async () => {
      warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const signature = etc.bytesToHex(await signAsync(bytes, secret));
      const h = await start({ update: 1, wgtUrl: PKG, signature, version: '1.2.5', size: bytes.length }, bytes, { failInstall: true });
      expect(h.runtime.restarts).toBe(0);
      // The text after the colon is the message of the error the recorded runtime throws.
      // Comparing with a one-element list also fails on a second warning.
      expect(warned()).toEqual([expect.stringMatching(/1\.2\.5 not installed: install refused/)]);
    });
  });

  it('a failed appUpdate request is silent', async () => {
    // This answer replaces the harness's quiet "no update" default for appUpdate.
    const h = await mountApp({ backend: { appUpdate: transportFailure } });
    await settle(h);
    expect(h.toasts()).toEqual([]);
  });
});
