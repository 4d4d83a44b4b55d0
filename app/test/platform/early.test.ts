// Replies sent before the app's script runs reach only the request that is
// exactly the same, once, and only during start-up.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Transfer } from '@/platform/types';

// Start-up ends once per run of the app, so each case takes a fresh copy of the module.
let early: typeof import('@/platform/early');
beforeEach(async () => {
  // Clears the module cache, so that the import below runs the module again; otherwise the closed
  // state left by one test would carry over to the next.
  vi.resetModules();
  early = await import('@/platform/early');
});
/**
 * These wrappers look up `early` at each call. Taking the functions out of the module once would
 * tie them to a single copy, and no copy is loaded yet when these lines run.
 */
const sendEarly: typeof early.sendEarly = (...a) => early.sendEarly(...a);
const closeEarly = () => early.closeEarly();
const withEarlyReplies: typeof early.withEarlyReplies = (t) => early.withEarlyReplies(t);

const URL = 'http://localhost/api/lumavera/index';

/**
 * The ordinary transfer that requests fall through to. Its reply says "from network", so it can be
 * told apart from an early one, and its spy counts the requests that got through.
 */
function network(): Transfer & { request: ReturnType<typeof vi.fn> } {
  return {
    request: vi.fn(async () => ({ statusCode: 200, data: { code: 200, msg: '', data: 'from network' }, headers: {} })),
    upload: vi.fn(),
    download: vi.fn(),
  } as unknown as Transfer & { request: ReturnType<typeof vi.fn> };
}

function earlyFetch(body: string): typeof fetch {
  return vi.fn(async () => new Response(body, { status: 200, headers: { 'content-type': 'application/json' } })) as unknown as typeof fetch;
}

describe('replies sent early', () => {
  it('go to the first request with the same address and headers, once', async () => {
    const fetchFn = earlyFetch('{"code":200,"msg":"","data":"early"}');
    // The request goes out here, before any transfer exists; the reply waits until a matching
    // request asks for it.
    sendEarly(URL, { token: 'T' }, fetchFn);
    const net = network();
    const transfer = withEarlyReplies(net);

    // The empty data object adds nothing to the address, so this request still matches the early
    // one, which was sent without data.
    const first = await transfer.request({ url: URL, method: 'GET', headers: { token: 'T' }, data: {} });
    expect(first).toMatchObject({ statusCode: 200, data: { data: 'early' } });
    expect(net.request).not.toHaveBeenCalled();

    // The same request again: the reply was used up by the first, so this one goes to the network.
    await transfer.request({ url: URL, method: 'GET', headers: { token: 'T' }, data: {} });
    expect(net.request).toHaveBeenCalledTimes(1);
  });

  // Each case departs from the early request in one respect, token, query or method, and that is
  // enough to send it to the network. A reply fetched with one token must not reach a request made
  // with another.
  it.each([
    ['another token', { url: URL, method: 'GET' as const, headers: { token: 'U' } }],
    ['no token', { url: URL, method: 'GET' as const, headers: {} }],
    ['a query', { url: URL, method: 'GET' as const, headers: { token: 'T' }, data: { page: 1 } }],
    ['a POST', { url: URL, method: 'POST' as const, headers: { token: 'T' } }],
  ])('are not handed to a request with %s', async (_case, req) => {
    sendEarly(URL, { token: 'T' }, earlyFetch('{"code":200}'));
    const net = network();
    await withEarlyReplies(net).request(req);
    expect(net.request).toHaveBeenCalledTimes(1);
  });

  it('a failed early request fails the request that takes it as a transport failure', async () => {
    // The early request is rejected before anyone has asked for it. The failure is held until the
    // matching request takes it, and it arrives there as a TransportError instead of the raw
    // TypeError.
    sendEarly(URL, {}, vi.fn(async () => Promise.reject(new TypeError('offline'))) as unknown as typeof fetch);
    await expect(withEarlyReplies(network()).request({ url: URL, method: 'GET' })).rejects.toMatchObject({ name: 'TransportError' });
  });

  it('after start-up nothing sent early is handed out, and nothing more is sent', async () => {
    sendEarly(URL, {}, earlyFetch('{"code":200}'));
    // Closing drops the reply that was sent but not yet taken. From here on sendEarly does not
    // even call the fetch it is given.
    closeEarly();
    const late = earlyFetch('{"code":200}');
    sendEarly(URL, {}, late);
    expect(late).not.toHaveBeenCalled();
    const net = network();
    await withEarlyReplies(net).request({ url: URL, method: 'GET' });
    expect(net.request).toHaveBeenCalledTimes(1);
  });
});
