// Mirrors the top page in the browser address. The app owns two history
// entries: a base entry and, while there is a page to go back to, a guard entry
// above it. Pressing the browser's back button lands on the base entry, which
// the app turns into one step back; the guard is pushed again while pages
// remain below. On a page with nothing below, back leaves the app as usual.
import type { HistoryMirror, PageRecord } from './navigator';
import { formatQuery } from './url';

const MARK = 'lumavera';
type Kind = 'base' | 'guard';

function basePath(): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  return base.endsWith('/') ? base : `${base}/`;
}

export function addressOf(record: PageRecord): string {
  return `${basePath()}${record.route}${formatQuery(record.query)}`;
}

// "?ios=1" switches the platform's demo iOS mode; it is no page parameter.
function withoutDemoFlag(search: string): string {
  const pairs = search.replace(/^\?/, '').split('&').filter((p) => p !== '' && !/^ios(=|$)/.test(p));
  return pairs.length ? `?${pairs.join('&')}` : '';
}

export function createBrowserHistory(win: Window = window): HistoryMirror {
  const kindNow = (): Kind | null => {
    const state = win.history.state as Record<string, unknown> | null;
    const kind = state?.[MARK];
    return kind === 'base' || kind === 'guard' ? kind : null;
  };

  return {
    initialAddress() {
      const base = basePath();
      let path = win.location.pathname;
      if (path.startsWith(base)) path = path.slice(base.length);
      path = path.replace(/^\/+/, '').replace(/\/index\.html$|^index\.html$/, '');
      if (path === '') return null;
      return `/${path}${withoutDemoFlag(win.location.search)}`;
    },
    sync(stack: readonly PageRecord[]) {
      const top = stack[stack.length - 1];
      if (!top) return;
      const url = addressOf(top);
      const kind = kindNow() ?? 'base';
      if (stack.length > 1 && kind === 'base') {
        win.history.replaceState({ [MARK]: 'base' }, '', win.location.href);
        win.history.pushState({ [MARK]: 'guard' }, '', url);
      } else {
        win.history.replaceState({ [MARK]: kind }, '', url);
      }
    },
    listen(onBack) {
      const handler = () => {
        if (kindNow() === 'base') onBack();
      };
      win.addEventListener('popstate', handler);
      return () => win.removeEventListener('popstate', handler);
    },
  };
}
