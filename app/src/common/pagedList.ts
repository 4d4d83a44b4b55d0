// The one paging rule of every paged list: `page` counts the pages loaded
// (0 at start); the next load asks for page + 1 with `limit` 10 and the list's
// filter (a tab's type, a search keyword), appends in order, and counts the
// page only when it held at least one entry, so an empty reply asks for the
// same page again next time. One request at a time per list; a reply that
// belongs to a filter the list has left is dropped.
// A list drawn in a page keeps loading while the page has room below its
// content (a first page that does not fill the screen cannot be scrolled),
// until a page comes back empty; again after a tab change or a resize.
import { nextTick, shallowRef, type ShallowRef } from 'vue';
import { listArea, type ListArea } from '@/platform';

export const PAGE_SIZE = 10;

export interface PageRequest {
  /** From 1. */
  page: number;
  limit: number;
}

export interface PagedListOptions<T, F> {
  /** Asks the backend for one page; a failed call rejects (the ApiClient has told the user). */
  fetch(request: PageRequest, filter: F): Promise<readonly T[] | unknown>;
  filter: F;
  /** Called when a reply held no entry (the search shows a toast). */
  onEmpty?: () => void;
  same?: (a: F, b: F) => boolean;
  /** The area the list fills; by default the page it is created in. */
  area?: ListArea | null;
}

export interface PagedList<T, F> {
  readonly items: Readonly<ShallowRef<readonly T[]>>;
  /** Pages loaded so far. */
  readonly page: Readonly<ShallowRef<number>>;
  readonly filter: Readonly<ShallowRef<F>>;
  readonly loading: Readonly<ShallowRef<boolean>>;
  /** The next page of the current filter (reaching the bottom, the first load). */
  loadNext(): Promise<void>;
  /** Another tab: empties the list, resets the count and loads again; the current tab does nothing. */
  switchTo(filter: F): Promise<void>;
  /** Starts over with this filter, whatever the current one (the first load of a page). */
  reload(filter: F): Promise<void>;
  /**
   * A new search: asks for page 1 of the filter and replaces the list only when
   * the reply held entries; otherwise list, count and filter stay as they were.
   */
  restartWith(filter: F): Promise<void>;
}

function rowsOf<T>(data: unknown): readonly T[] {
  return Array.isArray(data) ? (data as T[]) : [];
}

export function createPagedList<T, F>(options: PagedListOptions<T, F>): PagedList<T, F> {
  const items = shallowRef<readonly T[]>([]);
  const page = shallowRef(0);
  const filter = shallowRef<F>(options.filter);
  const loading = shallowRef(false);
  const same = options.same ?? Object.is;
  const area = options.area === undefined ? listArea() : options.area;
  // Bumped whenever the list starts over, so older replies are recognised.
  let generation = 0;
  // The last reply of this filter held nothing: filling stops until the list starts over.
  let ended = false;
  // The layout a fill last loaded at: a page that changed nothing on screen
  // ends the filling too, so rows that take no room cannot load for ever.
  let filledAt: string | null = null;

  async function fill(): Promise<void> {
    if (!area || ended || loading.value) return;
    // Measured once the rows just added are drawn.
    await nextTick();
    const room = area.roomBelow();
    if (room === null || room === filledAt) return;
    filledAt = room;
    await load(false);
  }
  area?.onChange(() => void fill());

  async function request(pageNo: number, f: F): Promise<readonly T[] | null> {
    const mine = ++generation;
    loading.value = true;
    try {
      const rows = rowsOf<T>(await options.fetch({ page: pageNo, limit: PAGE_SIZE }, f));
      return mine === generation ? rows : null;
    } catch {
      // The ApiClient has shown the failure; the list stays as it was.
      return null;
    } finally {
      if (mine === generation) loading.value = false;
    }
  }

  /** `asked`: the user reached the bottom (or opened the list), not the list filling itself. */
  async function load(asked: boolean): Promise<void> {
    if (loading.value) return;
    const f = filter.value;
    const rows = await request(page.value + 1, f);
    if (rows === null) return;
    if (rows.length === 0) {
      ended = true;
      if (asked) options.onEmpty?.();
      return;
    }
    ended = false;
    items.value = [...items.value, ...rows];
    page.value += 1;
    await fill();
  }

  const loadNext = () => load(true);

  async function switchTo(next: F): Promise<void> {
    if (same(next, filter.value)) return;
    await reload(next);
  }

  async function reload(next: F): Promise<void> {
    filter.value = next;
    items.value = [];
    page.value = 0;
    loading.value = false;
    ended = false;
    filledAt = null;
    generation++;
    await loadNext();
  }

  async function restartWith(next: F): Promise<void> {
    const rows = await request(1, next);
    if (rows === null) return;
    if (rows.length === 0) {
      options.onEmpty?.();
      return;
    }
    filter.value = next;
    items.value = [...rows];
    page.value = 1;
    ended = false;
    filledAt = null;
    await fill();
  }

  return { items, page, filter, loading, loadNext, switchTo, reload, restartWith };
}
