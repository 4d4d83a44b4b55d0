// The one paging rule, without a page around it.
import { describe, expect, it } from 'vitest';
import { createPagedList, type PageRequest } from '@/common/pagedList';

/** A backend whose replies the test releases one by one. */
function scripted() {
  // Requests land here in the order they were sent, so `calls[n]` is the n-th fetch. Each stays
  // pending until the test settles it, which lets two requests be out at once.
  const calls: { req: PageRequest; filter: number; resolve: (rows: unknown) => void; reject: (e: unknown) => void }[] = [];
  const fetch = (req: PageRequest, filter: number) =>
    new Promise<unknown>((resolve, reject) => calls.push({ req, filter, resolve, reject }));
  return { calls, fetch };
}
/**
 * A timer turn runs after the promise callbacks already queued, so the list has taken in a settled
 * reply before the assertions look at it.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('paged list', () => {
  it('counts only pages that held entries, appends in order, one request at a time', async () => {
    const b = scripted();
    const list = createPagedList<number, number>({ fetch: b.fetch, filter: 1 });
    void list.loadNext();
    void list.loadNext(); // ignored while the first is out
    expect(b.calls).toHaveLength(1);
    expect(b.calls[0]).toMatchObject({ req: { page: 1, limit: 10 }, filter: 1 });
    b.calls[0]!.resolve([1, 2]);
    await tick();
    expect(list.items.value).toEqual([1, 2]);

    void list.loadNext();
    // An empty reply leaves the page count at 1, so the request after it asks for page 2 a second
    // time. Only `[3]` then moves the count to 2.
    b.calls[1]!.resolve([]);
    await tick();
    void list.loadNext();
    expect(b.calls[2]!.req.page).toBe(2); // the empty page is asked for again
    b.calls[2]!.resolve([3]);
    await tick();
    expect(list.items.value).toEqual([1, 2, 3]);
    expect(list.page.value).toBe(2);

    // Page 3 fails: the count stays at 2 and `loading` is released, or no later request could go
    // out.
    void list.loadNext();
    b.calls[3]!.reject('程序异常');
    await tick();
    expect(list.page.value).toBe(2);
    expect(list.loading.value).toBe(false);
  });

  it('a tab change empties, resets and reloads; the current tab does nothing; a late reply of the old tab is dropped', async () => {
    const b = scripted();
    const list = createPagedList<string, number>({ fetch: b.fetch, filter: 0 });
    void list.loadNext();
    b.calls[0]!.resolve(['a']);
    await tick();
    void list.loadNext(); // page 2 of tab 0, still out when the tab changes
    void list.switchTo(0);
    expect(b.calls).toHaveLength(2);

    void list.switchTo(2);
    expect(list.items.value).toEqual([]);
    expect(b.calls[2]).toMatchObject({ req: { page: 1 }, filter: 2 });
    // The reply of the old tab is settled first, while the new tab's is also waiting. Its row must
    // not show up, nor raise the page count above 1.
    b.calls[1]!.resolve(['late']);
    b.calls[2]!.resolve(['x']);
    await tick();
    expect(list.items.value).toEqual(['x']);
    expect(list.page.value).toBe(1);
  });

  it('a restart replaces the list only when it found something', async () => {
    const b = scripted();
    let empties = 0;
    const list = createPagedList<string, number>({ fetch: b.fetch, filter: 0, onEmpty: () => empties++ });
    void list.restartWith(5);
    b.calls[0]!.resolve(['p', 'q']);
    await tick();
    // The search for 6 finds nothing, so rows, filter and page all stay those of 5. That is why
    // the next load asks for page 2 with filter 5.
    void list.restartWith(6);
    b.calls[1]!.resolve([]);
    await tick();
    expect(empties).toBe(1);
    expect(list.items.value).toEqual(['p', 'q']);
    expect(list.filter.value).toBe(5);
    void list.loadNext();
    expect(b.calls[2]).toMatchObject({ req: { page: 2 }, filter: 5 });
  });
});
