// Addresses sent by the backend (banners, notices, messages): how the app opens
// one, and why it would refuse one. The app opens targets by `targetKind`; the
// console and the server check every saved target with `targetRefusal`, so
// staff cannot save a link the app would refuse.
import { appPages, type AppPage } from './app-pages.ts';
import { parseAddress } from './address.ts';

export type TargetKind = 'none' | 'tab' | 'page';

/**
 * Exactly "/" and a tab's path switches to that tab; an empty address goes
 * nowhere; anything else (a tab path with a query included) is pushed as a page.
 */
export function targetKind(url: unknown, tabPaths: readonly string[]): TargetKind {
  if (typeof url !== 'string' || url === '') return 'none';
  return tabPaths.some((path) => url === `/${path}`) ? 'tab' : 'page';
}

/** Null when the app opens `url`; otherwise why it would not, fit to show to staff. */
export function targetRefusal(url: string, pages: readonly Pick<AppPage, 'path' | 'tab'>[] = appPages): string | null {
  const tabs = pages.filter((p) => p.tab).map((p) => p.path);
  const kind = targetKind(url, tabs);
  if (kind !== 'page') return null;
  // A relative address would depend on the page that shows it.
  if (!url.startsWith('/')) return '页面地址须以 / 开头，如 /pages/course/detail?id=1';
  const { route } = parseAddress(url);
  const page = pages.find((p) => p.path === route);
  if (!page) return `应用中没有这个页面：/${route}`;
  if (page.tab) return `底部标签页不能带参数打开，请只填写 /${route}`;
  return null;
}
