// Result-code and transport handling of the ApiClient, against fake services.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApiClient, outcomeOf } from '@/common/http/client';
import type { HttpRequest, ModalOptions, ModalResult, ToastOptions, UploadRequest } from '@/platform/types';

/**
 * An Error stands for a request that rejects; the other form resolves with its HTTP status and
 * body.
 */
type Reply = { statusCode: number; data: unknown } | Error;

/**
 * Builds a client over fakes that record what it does. Requests and uploads draw on the same list
 * of replies, in order, so a test scripts one for each call it expects to go out. Toasts, hidden
 * loading, opened pages and logouts also land in the single `events` list, which lets a test check
 * their order across services.
 */
function setup(replies: Reply[], opts: { storeToken?: string; storedToken?: unknown } = {}) {
  const requests: (HttpRequest | UploadRequest)[] = [];
  const toasts: ToastOptions[] = [];
  const events: string[] = [];
  const modals: { options: ModalOptions; answer: (r: ModalResult) => void }[] = [];
  const next = () => {
    const r = replies.shift();
    if (!r) throw new Error('no scripted reply');
    return r instanceof Error ? Promise.reject(r) : Promise.resolve(r);
  };
  const api = createApiClient({
    baseURL: () => 'https://h.test/api/lumavera/',
    transfer: {
      request: (req) => {
        requests.push(req);
        return next() as never;
      },
      upload: (req) => {
        requests.push(req);
        return next() as never;
      },
    },
    overlay: {
      toast: (t) => {
        toasts.push(t);
        events.push(`toast:${t.title}`);
      },
      hideLoading: () => events.push('hideLoading'),
      // Stays pending until the test calls `answer`, so the state while the dialog is open can be
      // examined.
      modal: (options) => new Promise((answer) => modals.push({ options, answer })),
    },
    navigation: {
      // Recorded first, then rejected: the client has to absorb a failed navigation, since Vitest
      // fails a run that leaves a rejection unhandled.
      open: (url) => {
        events.push(`open:${url}`);
        return Promise.reject(new Error('pending page'));
      },
    },
    storage: { get: <T>(key: string) => (key === 'token' ? (opts.storedToken as T) : undefined) },
    // Logging out only leaves an event here; the token stays what the options gave.
    session: () => ({
      token: () => opts.storeToken ?? '',
      logout: () => {
        events.push('logout');
      },
    }),
  });
  return { api, requests, toasts, events, modals };
}

/**
 * HTTP status 200 around a body; the result code inside the body is a separate matter.
 */
const ok = (body: unknown) => ({ statusCode: 200, data: body });

describe('outcomeOf', () => {
  // Each row is code, caller flag, outcome. Codes 301 and 501 keep their own outcome even when the
  // caller handles codes; the flag only turns the remaining failures into successes, so 150 fails
  // without it and succeeds with it. Text codes count like numbers, spaces around them included.
  it.each([
    [200, false, 'success'],
    ['200', false, 'success'],
    [' 200 ', false, 'success'],
    [301, false, 'relogin'],
    ['301', true, 'relogin'],
    [501, true, 'ended'],
    [500, false, 'failure'],
    [150, false, 'failure'],
    [150, true, 'success'],
    ['', false, 'failure'],
    [null, false, 'failure'],
    [undefined, true, 'success'],
  ])('%s (caller handles: %s) → %s', (code, caller, outcome) => {
    expect(outcomeOf(code, caller)).toBe(outcome);
  });
});

describe('ApiClient', () => {
  // Fake timers let the 501 test step through its delay without waiting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The base ends in a slash and only one of the two names starts with one, yet both addresses get
  // exactly one slash at the join. GET parameters travel as `data`, not in the address.
  it('sends GET params, POST bodies and joined addresses', async () => {
    const { api, requests } = setup([ok({ code: 200, msg: '', data: 1 }), ok({ code: 200, msg: '', data: 2 })]);
    await api.get('/courseList', { page: 1, type: 'a b' });
    await api.post('addCart', { id: 3 });
    expect(requests[0]).toMatchObject({ url: 'https://h.test/api/lumavera/courseList', method: 'GET', data: { page: 1, type: 'a b' } });
    expect(requests[1]).toMatchObject({ url: 'https://h.test/api/lumavera/addCart', method: 'POST', data: { id: 3 } });
  });

  it.each([
    ['store token wins', { storeToken: 'S', storedToken: 'D' }, 'S'],
    ['storage token when the store is empty', { storeToken: '', storedToken: 'D' }, 'D'],
    ['no header at all without a token', { storeToken: '', storedToken: '' }, undefined],
    ['no header for a non-text stored value', { storedToken: { a: 1 } }, undefined],
  ])('token: %s', async (_label, opts, expected) => {
    const { api, requests } = setup([ok({ code: 200, msg: '', data: null })], opts);
    await api.get('userinfo');
    const headers = requests[0]!.headers ?? {};
    // `in` tells a header that is absent from one that is present but undefined or empty.
    if (expected === undefined) expect('token' in headers).toBe(false);
    else expect(headers.token).toBe(expected);
  });

  it('hands over the whole envelope on code 200 or "200"', async () => {
    const body = { code: '200', msg: 'ok', data: { a: 1 }, isBuy: 1 };
    const { api, toasts } = setup([ok(body)]);
    // The extra field `isBuy` beside `data` must survive, so the whole body is compared.
    await expect(api.get('courseInfo')).resolves.toEqual(body);
    expect(toasts).toEqual([]);
  });

  it.each([500, 150, 'x'])('code %s shows msg as a text toast and fails with it', async (code) => {
    const { api, toasts } = setup([ok({ code, msg: '库存不足', data: null })]);
    // The rejection value is the bare message text, not an Error.
    await expect(api.post('addCart', {})).rejects.toBe('库存不足');
    expect(toasts).toEqual([{ title: '库存不足', icon: 'none' }]);
  });

  it('callerHandlesCodes passes 150 and 500 through silently, but not 301', async () => {
    const { api, toasts, modals } = setup([
      ok({ code: 150, msg: 'm', data: null }),
      ok({ code: 500, msg: 'n', data: null }),
      ok({ code: 301, msg: '', data: null }),
    ]);
    await expect(api.post('bindPhone', {}, { callerHandlesCodes: true })).resolves.toMatchObject({ code: 150 });
    await expect(api.post('bindPhone', {}, { callerHandlesCodes: true })).resolves.toMatchObject({ code: 500 });
    // Rejects with undefined, so a page's catch step gets no message to show; the dialog counted
    // below does the telling.
    await expect(api.post('bindPhone', {}, { callerHandlesCodes: true })).rejects.toBeUndefined();
    expect(toasts).toEqual([]);
    expect(modals).toHaveLength(1);
  });

  it('301 fails at once; either button ends the session, only "去登录" opens login', async () => {
    const expired = ok({ code: 301, msg: '', data: null });
    const { api, events, modals } = setup([expired, expired, expired, expired], { storeToken: 'T' });
    const then = vi.fn();
    await expect(api.get('userinfo').then(then)).rejects.toBeUndefined();
    // The call fails before the dialog is answered, so a page's success step never runs on a
    // refused reply.
    expect(then).not.toHaveBeenCalled();
    expect(modals[0]!.options).toMatchObject({
      title: '提示',
      content: '您的登录状态已失效，请重新登录',
      cancelText: '取消',
      confirmText: '去登录',
    });
    // The session outlives the open dialog; logging out waits for an answer.
    expect(events).not.toContain('logout');
    // Another call refused meanwhile shares the open dialog.
    await expect(api.get('noticeNum')).rejects.toBeUndefined();
    expect(modals).toHaveLength(1);
    modals[0]!.answer({ confirm: false, cancel: true });
    // Running the timers this way also lets pending promise steps finish, so whatever follows the
    // answer has happened before the checks.
    await vi.runAllTimersAsync();
    // Two calls were refused, but their shared dialog logs out once.
    expect(events.filter((e) => e === 'logout')).toHaveLength(1);
    expect(events.some((e) => e.startsWith('open:'))).toBe(false);

    // The first dialog has been answered, so this refusal opens a second one, `modals[1]`.
    await expect(api.get('userinfo')).rejects.toBeUndefined();
    modals[1]!.answer({ confirm: true, cancel: false });
    await vi.runAllTimersAsync();
    // Order matters: the session ends before the login page opens.
    expect(events.slice(-2)).toEqual(['logout', 'open:/pages/account/login']);
  });

  // Same code as above, other wording: no token was set up in the store or in storage, so the text
  // asks for a login instead of reporting an expired one.
  it('301 to a device that sent no token asks to log in; nothing had expired', async () => {
    const { api, modals, events } = setup([ok({ code: 301, msg: '', data: null })]);
    await expect(api.post('addCart', { id: 1 })).rejects.toBeUndefined();
    expect(modals[0]!.options).toMatchObject({ title: '提示', content: '请登录后再进行访问', cancelText: '取消', confirmText: '去登录' });
    modals[0]!.answer({ confirm: true, cancel: false });
    await vi.runAllTimersAsync();
    expect(events.slice(-2)).toEqual(['logout', 'open:/pages/account/login']);
  });

  it('501 toasts msg with touches blocked, then after 1000 ms logs out and opens login', async () => {
    const { api, toasts, events } = setup([ok({ code: 501, msg: '账号已禁用', data: null })]);
    // Fails at once, without waiting for the delay that precedes the logout.
    await expect(api.get('userinfo')).rejects.toBeUndefined();
    expect(toasts).toEqual([{ title: '账号已禁用', icon: 'none', duration: 1000, mask: true }]);
    // One step short of the limit and then the last millisecond pin the delay to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(events).not.toContain('logout');
    await vi.advanceTimersByTimeAsync(1);
    expect(events.slice(-2)).toEqual(['logout', 'open:/pages/account/login']);
  });

  // The 404 row carries a body with code 200: the HTTP status is judged first, so a good envelope
  // cannot rescue it.
  it.each<[string, Reply]>([
    ['no reply', new Error('offline')],
    ['status 404', { statusCode: 404, data: { code: 200, msg: '', data: null } }],
    ['status 0', { statusCode: 0, data: '' }],
    ['a body that is no envelope', { statusCode: 200, data: '<html>' }],
  ])('transport failure (%s): loading hidden, "程序异常" for 2000 ms', async (_label, reply) => {
    const { api, events, toasts } = setup([reply]);
    await expect(api.get('index')).rejects.toBe('程序异常');
    // The shared list shows that loading is hidden before the toast appears.
    expect(events).toEqual(['hideLoading', 'toast:程序异常']);
    expect(toasts[0]).toEqual({ title: '程序异常', icon: 'none', duration: 2000 });
  });

  // Upload replies arrive as text. Once parsed they follow the same result codes as other calls,
  // so 500 fails with its message, while text that is not JSON counts as a transport failure.
  it('upload sends the field and file with the token and parses the text reply', async () => {
    const { api, requests, toasts } = setup(
      [
        { statusCode: 200, data: JSON.stringify({ code: 200, msg: '', data: { url: '/files/a.png' } }) },
        { statusCode: 200, data: JSON.stringify({ code: 500, msg: '图片过大', data: null }) },
        { statusCode: 200, data: 'not json' },
      ],
      { storeToken: 'T' },
    );
    await expect(api.upload('uploadImg', { name: 'file', filePath: 'blob:1' })).resolves.toMatchObject({ data: { url: '/files/a.png' } });
    expect(requests[0]).toMatchObject({ url: 'https://h.test/api/lumavera/uploadImg', name: 'file', filePath: 'blob:1', headers: { token: 'T' } });
    await expect(api.upload('uploadImg', { name: 'file', filePath: 'blob:2' })).rejects.toBe('图片过大');
    await expect(api.upload('uploadImg', { name: 'file', filePath: 'blob:3' })).rejects.toBe('程序异常');
    // Two titles for three uploads: the successful one shows nothing.
    expect(toasts.map((t) => t.title)).toEqual(['图片过大', '程序异常']);
  });
});
