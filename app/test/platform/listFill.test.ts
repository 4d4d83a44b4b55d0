// A paged list keeps loading while its page has room below the rows drawn,
// whether or not the user can scroll.
import { afterEach, describe, expect, it } from 'vitest';
import { ok, type RecordedRequest } from '../harness';
import { agent, openAgentPage, stockOrder } from '../pages/distribution/fixtures';

const ROW = 100;
let viewport = 844;

// happy-dom lays nothing out: a page frame is `viewport` high and its content
// is as high as its rows.
const restore: (() => void)[] = [];
function fakeLayout(): void {
  for (const prop of ['clientHeight', 'scrollHeight'] as const) {
    const own = Object.getOwnPropertyDescriptor(HTMLElement.prototype, prop);
    const base = own ?? Object.getOwnPropertyDescriptor(Element.prototype, prop);
    Object.defineProperty(HTMLElement.prototype, prop, {
      configurable: true,
      get(this: HTMLElement) {
        if (!this.classList.contains('page-frame')) return base?.get?.call(this) ?? 0;
        if (this.style.display === 'none') return 0;
        return prop === 'clientHeight' ? viewport : 44 + this.querySelectorAll('.product9').length * ROW;
      },
    });
    restore.push(() => (own ? Object.defineProperty(HTMLElement.prototype, prop, own) : delete (HTMLElement.prototype as unknown as Record<string, unknown>)[prop]));
  }
}
afterEach(() => {
  restore.splice(0).forEach((undo) => undo());
  viewport = 844;
});

/** `counts[type]` orders in each tab, served ten a page. */
const orders = (counts: Record<string, number>) => (r: RecordedRequest) => {
  const total = counts[r.params.type as string] ?? 0;
  const from = (Number(r.params.page) - 1) * 10;
  return ok(Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, i) => stockOrder(from + i + 1)));
};
const asked = (h: { backend: { requestsTo(n: string): RecordedRequest[] } }) =>
  h.backend.requestsTo('instockList').map((r) => `${r.params.type}:${r.params.page}`);

describe('lists that fit the screen', () => {
  it('12 orders in a frame that fits 10 load all 12, then stop at the empty page; a tab change fills again', async () => {
    viewport = 1200; // ten rows leave room: nothing to scroll
    fakeLayout();
    const h = await openAgentPage('/pages/distribution/material/jinhuoOrder', { userinfo: ok(agent), instockList: orders({ 0: 12, 1: 25 }) });
    await h.flush();
    expect(h.pageEl().querySelectorAll('.product9')).toHaveLength(12);
    expect(asked(h)).toEqual(['0:1', '0:2', '0:3']);
    await h.flush();
    expect(asked(h)).toHaveLength(3); // nothing more once a page came back empty

    await h.click('待审核');
    await h.flush();
    // twenty rows fill the frame: the third page waits for a scroll
    expect(asked(h).slice(3)).toEqual(['1:1', '1:2']);
    expect(h.pageEl().querySelectorAll('.product9')).toHaveLength(20);
    expect(h.toasts()).toEqual([]);
  });

  it('a taller window after a resize loads on', async () => {
    fakeLayout();
    const h = await openAgentPage('/pages/distribution/material/jinhuoOrder', { userinfo: ok(agent), instockList: orders({ 0: 35 }) });
    await h.flush();
    expect(asked(h)).toEqual(['0:1']);
    viewport = 2500;
    window.dispatchEvent(new Event('resize'));
    await h.flush();
    expect(asked(h)).toEqual(['0:1', '0:2', '0:3']);
    expect(h.pageEl().querySelectorAll('.product9')).toHaveLength(30);
  });
});
