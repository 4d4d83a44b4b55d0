/*
 * Tests the browser-side platform services one by one: HTTP transfer, file registry, storage,
 * system information, package runtime and the picture fallback. Each service is built by a factory
 * that accepts its dependencies, so fetch, the worker, the caches and the reload are replaced by
 * small fakes that record what they receive. Files move between services as registry paths: an
 * upload or an install reads one, and a download produces one. Timers and both browser storages
 * are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFetchTransfer, toQueryString, withQuery } from '@/platform/transfer';
import { createFileRegistry } from '@/platform/files';
import { createLocalStorage } from '@/platform/storage';
import { createBrowserSystem, isIOSUserAgent } from '@/platform/system';
import { createBrowserRuntime } from '@/platform/runtime';
import { PACKAGE_STATE_KEY, type PackageMessage, type PackageReply } from '../../serviceWorker/packageMessages';

afterEach(() => {
  vi.useRealTimers();
  window.localStorage.clear();
  // Clearing localStorage is not enough: the iOS demo switch is expected to outlast that and would
  // leak into later tests.
  window.sessionStorage.clear();
});

/**
 * The reply function may also return a promise, which lets a test reject the fetch or leave it
 * hanging. Calls are recorded before the reply is made, so failed ones are listed too.
 */
function fakeFetch(reply: (url: string, init: RequestInit) => Response | Promise<Response>) {
  const calls: { url: string; init: RequestInit }[] = [];
  const fn = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    calls.push({ url: String(input), init });
    return reply(String(input), init);
  });
  return { fn: fn as unknown as typeof fetch, calls };
}

describe('transfer', () => {
  it('sends GET data as a query string and POST data as a JSON body', async () => {
    const { fn, calls } = fakeFetch(() => new Response('{"code":200,"data":[1]}', { status: 200, headers: { 'x-a': 'b' } }));
    const t = createFetchTransfer(createFileRegistry(), fn);
    const got = await t.request({ url: 'https://h/api/lumavera/courseList', method: 'GET', data: { page: 1, cate_name: '数学 & 语文', skip: undefined }, headers: { token: 't1' } });
    // The undefined field is left out, and the space and "&" inside the value are escaped as %20
    // and %26, so they cannot split the query.
    expect(calls[0]!.url).toBe('https://h/api/lumavera/courseList?page=1&cate_name=%E6%95%B0%E5%AD%A6%20%26%20%E8%AF%AD%E6%96%87');
    expect(got).toMatchObject({ statusCode: 200, data: { code: 200, data: [1] }, headers: { 'x-a': 'b' } });
    await t.request({ url: 'https://h/api/lumavera/addCart', method: 'POST', data: { id: 5 } });
    expect(calls[1]!.init).toMatchObject({ method: 'POST', body: '{"id":5}', headers: { 'content-type': 'application/json' } });
    // The address already has a "?", so further fields are joined with "&".
    expect(withQuery('protocol?type=1', { a: 2 })).toBe('protocol?type=1&a=2');
    // Null is sent as an empty value, unlike undefined, which is dropped; an object travels as
    // encoded JSON.
    expect(toQueryString({ n: null, o: { x: 1 } })).toBe('n=&o=%7B%22x%22%3A1%7D');
  });

  it('rejects on no reply and on time-out, and resolves on any HTTP status', async () => {
    const down = createFetchTransfer(createFileRegistry(), fakeFetch(() => Promise.reject(new TypeError('Failed to fetch'))).fn);
    await expect(down.request({ url: 'https://h/x', method: 'GET' })).rejects.toThrow(/no reply/);

    vi.useFakeTimers();
    // Settles only through the abort signal, so the time-out has to abort the request for this
    // promise to end at all.
    const hanging = fakeFetch((_u, init) => new Promise((_r, reject) => init.signal!.addEventListener('abort', () => reject(new Error('aborted')))));
    const slow = createFetchTransfer(createFileRegistry(), hanging.fn).request({ url: 'https://h/x', method: 'GET' });
    // The expectation is attached before the clock moves. Otherwise the rejection would happen
    // with no handler on it and be reported as unhandled.
    const settled = expect(slow).rejects.toThrow(/time-out after 60000 ms/);
    await vi.advanceTimersByTimeAsync(60000);
    await settled;

    // A reply whose body stops arriving times out as well.
    const stalled = fakeFetch(() => new Response(new ReadableStream({ start: (c) => c.enqueue(new TextEncoder().encode('{"co')) })));
    // The stream delivers the start of a JSON text and then neither closes nor fails, so the limit
    // has to cover reading the body as well as waiting for the headers.
    const cut = createFetchTransfer(createFileRegistry(), stalled.fn).request({ url: 'https://h/x', method: 'GET' });
    const cutSettled = expect(cut).rejects.toThrow(/time-out after 60000 ms/);
    await vi.advanceTimersByTimeAsync(60000);
    await cutSettled;

    // A 502 is still a reply, so judging the status is left to the caller; a body that is not JSON
    // comes back as plain text.
    const t500 = createFetchTransfer(createFileRegistry(), fakeFetch(() => new Response('oops', { status: 502 })).fn);
    await expect(t500.request({ url: 'https://h/x', method: 'GET' })).resolves.toMatchObject({ statusCode: 502, data: 'oops' });
  });

  it('uploads one registered file under the given field and downloads into the registry', async () => {
    const files = createFileRegistry();
    const path = files.register(new Blob(['PNGDATA'], { type: 'image/png' }), 'me.png');
    // One fake serves both directions: addresses ending in .wgt get three bytes, all others the
    // JSON answer to an upload.
    const { fn, calls } = fakeFetch((url) => (url.endsWith('.wgt') ? new Response(new Uint8Array([1, 2, 3])) : new Response('{"code":200,"data":{"url":"/files/a.png"}}')));
    const t = createFetchTransfer(files, fn);
    const up = await t.upload({ url: 'https://h/api/lumavera/uploadImg', name: 'file', filePath: path, headers: { token: 'k' } });
    // Here data stays the raw JSON text, whereas request() returns it parsed; callers of upload
    // have to parse it themselves.
    expect(up).toEqual({ statusCode: 200, data: '{"code":200,"data":{"url":"/files/a.png"}}' });
    const form = calls[0]!.init.body as FormData;
    // The form holds the file and no other field.
    expect([...form.keys()]).toEqual(['file']);
    expect(await (form.get('file') as Blob).text()).toBe('PNGDATA');
    await expect(t.upload({ url: 'https://h/u', name: 'file', filePath: '_tmp/404/x' })).rejects.toThrow(/no local file/);

    const down = await t.download({ url: 'https://h/files/app-1.2.5.wgt' });
    expect(down.statusCode).toBe(200);
    // The result is a registry path and not the bytes, so they are read back through the same
    // registry that was given to the transfer.
    expect([...(await files.read(down.tempFilePath))]).toEqual([1, 2, 3]);
    // An address that is no valid percent-encoding still downloads.
    const odd = await t.download({ url: 'https://h/files/pkg%E0%A4%A.wgt' });
    expect([...(await files.read(odd.tempFilePath))]).toEqual([1, 2, 3]);
  });
});

/**
 * The test DOM's own handle: setURL changes the address without loading a page, so the modules and
 * storages stay as they are.
 */
const happy = (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM;

describe('storage and system', () => {
  it('keeps JSON values in localStorage and clears them all', () => {
    const s = createLocalStorage();
    s.set('userInfo', { uid: 1, nickname: '小明' });
    s.set('launchFlag', true);
    expect(s.get('userInfo')).toEqual({ uid: 1, nickname: '小明' });
    expect(s.get('launchFlag')).toBe(true);
    // Written past the wrapper, so it is no valid JSON; get returns the text as it is and does not
    // throw.
    window.localStorage.setItem('raw', 'not json');
    expect(s.get('raw')).toBe('not json');
    expect(s.get('missing')).toBeUndefined();
    s.clear();
    expect(s.get('userInfo')).toBeUndefined();
  });

  it('tells iOS by user agent, by override and by the launch demo switch', () => {
    expect(isIOSUserAgent('Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)')).toBe(true);
    // An iPad can present itself as a Macintosh, so the agent text does not decide alone; the
    // second argument, 5, tips this case to iOS.
    expect(isIOSUserAgent('Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 5)).toBe(true);
    expect(isIOSUserAgent('Mozilla/5.0 (Linux; Android 14; Pixel 8)')).toBe(false);
    expect(createBrowserSystem({ ios: true }).isIOS()).toBe(true);

    happy.setURL('http://localhost/?ios=1');
    expect(createBrowserSystem().isIOS()).toBe(true);
    // The switch is gone from the address now, so a true answer below must come from what was
    // remembered earlier.
    happy.setURL('http://localhost/pages/index/index');
    // The demo mode lasts for the browser tab, even after logging out clears device storage.
    window.localStorage.clear();
    expect(createBrowserSystem().isIOS()).toBe(true);
    // 1.2.4 is also the running version that the install test below expects to be sent to the
    // worker.
    expect(createBrowserSystem().appInfo()).toEqual({ name: 'Lumavera在线课堂', version: '1.2.4', versionCode: 124 });
  });
});

describe('runtime', () => {
  /** A worker that answers each install as `answer` says and keeps what it was sent. */
  function fakeWorker(answer: (m: PackageMessage) => PackageReply) {
    const sent: PackageMessage[] = [];
    const worker = {
      postMessage(message: PackageMessage, transfer: Transferable[]) {
        sent.push(message);
        // Answers through the message port handed over as the first transferable, the way a real
        // worker replies; without a port there the install would have nowhere to hear back from.
        (transfer[0] as MessagePort).postMessage(answer(message));
      },
    } as unknown as ServiceWorker;
    return { sent, worker: async () => worker };
  }

  it('hands the package to the worker with the running version, and fails with the reason the worker gives', async () => {
    const files = createFileRegistry();
    const path = files.register(new Blob([new Uint8Array([9, 8, 7])]));
    // Only 1.2.5 is accepted, so the second install gets the worker's refusal, and its reason must
    // reach the caller as the error text.
    const w = fakeWorker((m) => (m.type === 'INSTALL_PACKAGE' && m.version === '1.2.5' ? { ok: true, version: '1.2.5' } : { ok: false, reason: 'version 1.2.4 is not newer than the running 1.2.4' }));
    const reload = vi.fn();
    const rt = createBrowserRuntime(files, { worker: w.worker, reload });
    await rt.install(path, { force: false, version: '1.2.5', signature: 'ab12' });
    expect(w.sent[0]).toMatchObject({ type: 'INSTALL_PACKAGE', version: '1.2.5', signature: 'ab12', running: '1.2.4' });
    // The worker gets the contents of the file behind the path, since a registry path would mean
    // nothing to it.
    expect([...new Uint8Array((w.sent[0] as { bytes: ArrayBuffer }).bytes)]).toEqual([9, 8, 7]);
    await expect(rt.install(path, { force: false, version: '1.2.4' })).rejects.toThrow(/not newer than the running/);
    // A worker lookup that gives null must fail the install at once rather than leave the promise
    // waiting.
    await expect(createBrowserRuntime(files, { worker: async () => null }).install(path, { force: false })).rejects.toThrow(/no service worker/);
    // The reload is injected, so restarting can be counted without leaving the test page.
    rt.restart();
    expect(reload).toHaveBeenCalledOnce();
  });

  it('refuses the versions the worker keeps as failed to start', async () => {
    // The record sits under the key shared with the worker, in the stored shape: nothing installed
    // and one version refused.
    const kept = new Map<string, Response>([[PACKAGE_STATE_KEY, Response.json({ good: null, trial: null, refused: ['1.2.7'] })]]);
    // Cloned on each match, because the runtime reads the body and is asked more than once.
    const caches = { open: async () => ({ match: async (k: string) => kept.get(k)?.clone() }) } as unknown as CacheStorage;
    const rt = createBrowserRuntime(createFileRegistry(), { caches });
    expect([await rt.refuses('1.2.7'), await rt.refuses('1.2.8')]).toEqual([true, false]);
    // With the record gone nothing is known to have failed, so the same version is no longer
    // refused.
    kept.clear();
    expect(await rt.refuses('1.2.7')).toBe(false);
  });
});

describe('picture fallback', () => {
  it('a picture that fails to load shows the placeholder, once', async () => {
    const { installPictureFallback } = await import('@/platform/pictures');
    const remove = installPictureFallback('/logo.png');
    const img = document.createElement('img');
    img.src = '/missing.png';
    // The event made below does not bubble, so a listener higher up can meet it only while
    // capturing, and only if the picture is in the document.
    document.body.append(img);
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe('/logo.png');
    // A new address after the placeholder was used: the second error must leave it alone, which
    // shows the fallback works once per element.
    img.src = '/other.png';
    img.dispatchEvent(new Event('error')); // the placeholder failing does not loop
    expect(img.getAttribute('src')).toBe('/other.png');
    // Takes the fallback off again, so it does not go on replacing pictures outside this test.
    remove();
    img.remove();
  });
});
