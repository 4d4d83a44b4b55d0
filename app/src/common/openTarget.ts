// Opening an address that comes from the backend (banners, notices): the
// shared rule decides between switching tabs and pushing a page.
import { targetKind } from '@lumavera/contract/rules/target';
import { navigation } from '@/platform';
import { debug } from '@/common/debug';
import { TAB_PATHS } from '@/routes';

export function isTabTarget(url: string): boolean {
  return targetKind(url, TAB_PATHS) === 'tab';
}

/** Switches to the tab the address names exactly, otherwise pushes the page. */
export function openTarget(url: string): Promise<void> {
  const kind = targetKind(url, TAB_PATHS);
  // An entry without an address has nowhere to go.
  if (kind === 'none') return Promise.resolve();
  return kind === 'tab' ? navigation.switchTab(url) : navigation.open(url);
}

/** For taps: a refused address is only logged, the page stays as it is. */
export function tapTarget(url: string): void {
  openTarget(url).catch((err: unknown) => debug('target refused', url, err));
}
