// Typed course list: tabs by type, paged by the one rule.
import { describe, expect, it } from 'vitest';
import { mountApp, ok, type RecordedRequest } from '../../harness';
import { course } from '../index/fixtures';

/**
 * Builds a backend handler that serves a list of `total` courses, ten a page, from the request's
 * own page and type. With total 12, page 2 proposes 11 to 20 and keeps 11 and 12. A page past the
 * end gives an empty list with an ok reply, not an error.
 */
function pages(total: number) {
  return (r: RecordedRequest) => {
    const page = Number(r.params.page);
    const type = Number(r.params.type);
    const ids = Array.from({ length: 10 }, (_, i) => (page - 1) * 10 + i + 1).filter((n) => n <= total);
    // The type is worked into the id so that rows of different tabs can be told apart: type 2 with
    // n 1 gives 201, the course the tab change looks for.
    return ok(ids.map((n) => course(type * 100 + n)));
  };
}

describe('typed course list', () => {
  it('opened with type 1 shows "热门课程" as current and asks for type 1 with the sid; tapping it again does nothing', async () => {
    const h = await mountApp({ route: 'pages/productList/productList', query: { type: '1', sid: '4' }, backend: { courseList: pages(12) } });
    expect(h.pageEl().querySelector('.typed-list__tab--on')?.textContent).toBe('热门课程');
    expect(h.backend.requestsTo('courseList').map((r) => r.params)).toEqual([{ page: '1', limit: '10', type: '1', sid: '4' }]);
    await h.click('热门课程');
    // The count is still the one request from opening, so the tap on the current tab did not
    // reload the list.
    expect(h.backend.requestsTo('courseList')).toHaveLength(1);
    expect(h.pageEl().querySelectorAll('.product2')).toHaveLength(10);
  });

  it('the bottom loads the next page; an empty page is asked for again; another tab starts over', async () => {
    // Ten courses fill page 1 exactly, so the client cannot tell from its length that nothing
    // follows, and page 2 comes back empty.
    const h = await mountApp({ route: 'pages/productList/productList', backend: { courseList: pages(10) } });
    const asked = () => h.backend.requestsTo('courseList').map((r) => `${r.params.type}:${r.params.page}`);
    expect(h.backend.requestsTo('courseList')[0]!.params).not.toHaveProperty('sid');
    await h.scrollToBottom();
    await h.scrollToBottom();
    // Without a type in the query the page asks for type 0. The empty page 2 does not move the
    // page number on, so the second scroll asks for 2 again, not 3.
    expect(asked()).toEqual(['0:1', '0:2', '0:2']);
    expect(h.pageEl().querySelectorAll('.product2')).toHaveLength(10);
    await h.click('体验课程');
    expect(asked().at(-1)).toBe('2:1');
    expect(h.text()).toContain('课程201');
    // The first tab's rows must be gone: a new tab replaces the list instead of adding to it.
    expect(h.text()).not.toContain('课程1系列');
  });

  it('an empty list shows "空空如也"', async () => {
    const h = await mountApp({ route: 'pages/productList/productList', query: { type: '2' }, backend: { courseList: ok([]) } });
    expect(h.text()).toContain('空空如也');
  });
});
