// The local customer-service page's script, run in this DOM against its own markup.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import html from '../../../public/hybrid/html/service.html?raw';
import code from '../../../public/hybrid/html/service.js?raw';

/**
 * The provider's command function. Until the provider's script takes over, calls are kept as raw
 * arguments objects in `a`, in the order they were made.
 */
type Ysf = ((...args: unknown[]) => void) & { a?: IArguments[] };
type Win = Window & { ysf?: Ysf; serviceChat?: { start(o: unknown): void } };
const win = window as Win;

/**
 * Gives each test a fresh page. The window and document are shared by all tests here, so the
 * globals and the markup of the previous run are removed first. The markup has to be in place
 * before the script runs, as the script works on its elements.
 */
function loadPage(): void {
  delete win.ysf;
  delete win.serviceChat;
  document.head.innerHTML = '';
  // Takes what lies between the body tag, whose text is 6 characters long, and the first script
  // tag, so the page's own script element stays out and the code is run once, by the next line.
  document.body.innerHTML = html.slice(html.indexOf('<body>') + 6, html.indexOf('<script src'));
  new Function('window', 'document', code)(window, document);
}

const providerScripts = () => [...document.head.querySelectorAll('script')];

/** What the provider's script does when it runs: takes the queue over and fires "onready". */
function providerRuns(): string[] {
  const issued: string[] = [];
  const handlers: Record<string, () => void> = {};
  // The queue is copied before win.ysf is replaced, because the replacement has no `a` and the
  // waiting commands would be lost.
  const queued = [...(win.ysf?.a ?? [])];
  win.ysf = ((cmd: string, fn?: () => void) => {
    issued.push(cmd);
    if (typeof fn === 'function') handlers[cmd] = fn;
  }) as Ysf;
  for (const args of queued) win.ysf(...Array.from(args));
  // Fired after the whole queue has been replayed, since the handler is itself registered by a
  // queued command. Whatever it issues therefore comes last.
  handlers.onready?.();
  return issued;
}

beforeEach(loadPage);

describe('customer-service page', () => {
  it('shows the opening hours', () => {
    const text = document.body.textContent ?? '';
    for (const t of ['温馨提示', '上班客服在线时间：', '早上8:30至晚上20:30', '如有问题，请在线咨询客服和留言！']) expect(text).toContain(t);
    expect(html).toContain('<title>在线客服咨询</title>');
  });

  it('loads the configured script once, asynchronously, and opens the chat when it is ready', () => {
    const src = 'https://provider.example.com/script/0123456789abcdef0123456789abcdef.js';
    win.ysf!('config', { uid: 1 });
    win.serviceChat!.start({ scriptUrl: src, hotline: '4000000000' });
    // A second start with the same address must not add a second script element, which the single
    // entry expected below shows.
    win.serviceChat!.start({ scriptUrl: src });
    expect(providerScripts().map((s) => [s.src, s.async])).toEqual([[src, true]]);
    // Commands given before the script existed run when it does, "open" last, with no tap.
    expect(providerRuns()).toEqual(['onready', 'config', 'open']);
  });

  // Addresses that are empty, blank, missing, plain http, a javascript: URL or without a scheme
  // are all turned down, and the page falls back to the phone number.
  it.each(['', '   ', 'http://provider.example.com/a.js', 'javascript:alert(1)', '//provider.example.com/a.js', undefined])(
    'with script address %j loads nothing and offers the hotline',
    (scriptUrl) => {
      const dial = vi.fn();
      win.serviceChat!.start({ scriptUrl, hotline: '400-000-0000', dial });
      expect(providerScripts()).toEqual([]);
      expect(document.getElementById('fallback')!.hidden).toBe(false);
      expect(document.getElementById('fallback-text')!.textContent).toContain('在线客服尚未配置');
      (document.getElementById('fallback-call') as HTMLButtonElement).click();
      // The number reaches dial as configured, with its dashes.
      expect(dial).toHaveBeenCalledWith('400-000-0000');
    },
  );

  it('without a hotline offers no call', () => {
    win.serviceChat!.start({ scriptUrl: '', hotline: '' });
    expect(document.getElementById('fallback-call')!.hidden).toBe(true);
  });

  it('offers the hotline when the provider cannot be reached', () => {
    win.serviceChat!.start({ scriptUrl: 'https://provider.example.com/a.js', hotline: '4000000000' });
    // The script element exists as soon as start returns, so the failed load can be imitated by
    // sending it an error event.
    providerScripts()[0]!.dispatchEvent(new Event('error'));
    expect(document.getElementById('fallback-text')!.textContent).toContain('暂时无法连接');
    expect(document.getElementById('fallback-call')!.hidden).toBe(false);
  });
});
