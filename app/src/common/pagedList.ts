// The one paging rule of every paged list: `page` counts the pages loaded
// (0 at start); the next load asks for page + 1 with `limit` 10 and the list's
// filter (a tab's type, a search keyword), appends in order, and counts the
// page only when it held at least one entry, so an empty reply asks for the
// same page again next time. One request at a time per list; a reply that
// belongs to a filter the list has left is dropped.
import { shallowRef, type ShallowRef } from 'vue';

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
  // Bumped whenever the list starts over, so older replies are recognised.
  let generation = 0;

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

  async function loadNext(): Promise<void> {
    if (loading.value) return;
    const f = filter.value;
    const rows = await request(page.value + 1, f);
    if (rows === null) return;
    if (rows.length === 0) {
      options.onEmpty?.();
      return;
    }
    items.value = [...items.value, ...rows];
    page.value += 1;
  }

  async function switchTo(next: F): Promise<void> {
    if (same(next, filter.value)) return;
    await reload(next);
  }

  async function reload(next: F): Promise<void> {
    filter.value = next;
    items.value = [];
    page.value = 0;
    loading.value = false;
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
  }

  return { items, page, filter, loading, loadNext, switchTo, reload, restartWith };
}
