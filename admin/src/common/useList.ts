// The one paging helper of the console: filters, page and size in, rows and
// total out, back one page when a decision empties the last one.
import { reactive } from 'vue';
import type { AdminData, AdminName, AdminRequest } from '@lumavera/contract/admin';
import { api } from '@/api';

export type ListName = {
  [N in AdminName]: AdminData<N> extends { rows: unknown[]; total: number } ? N : never;
}[AdminName];
export type RowOf<N extends ListName> = AdminData<N>['rows'][number];
type Filters<N extends ListName> = Omit<AdminRequest<N>, 'page' | 'pageSize'>;

export function useList<N extends ListName>(name: N, filters: () => Filters<N>) {
  // Rows are plain data: their type is the catalogue's, not Vue's unwrapped one.
  const list = reactive({ rows: [] as unknown[], total: 0, page: 1, pageSize: 20, loading: false }) as {
    rows: RowOf<N>[];
    total: number;
    page: number;
    pageSize: number;
    loading: boolean;
  };

  async function load(): Promise<void> {
    list.loading = true;
    try {
      const input = { ...filters(), page: list.page, pageSize: list.pageSize } as AdminRequest<N>;
      const data = (await api.call(name, input)) as { rows: RowOf<N>[]; total: number };
      if (!data.rows.length && data.total > 0 && list.page > 1) {
        list.page = Math.max(1, Math.ceil(data.total / list.pageSize));
        return await load();
      }
      list.rows = data.rows;
      list.total = data.total;
    } catch {
      // Shown by the request helper; the table keeps what it had.
    } finally {
      list.loading = false;
    }
  }

  /** A new search starts at page one. */
  function search(): Promise<void> {
    list.page = 1;
    return load();
  }

  return { list, load, search };
}
