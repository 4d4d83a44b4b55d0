// Opening an address that comes from the backend (banners, notices).
import { navigation } from '@/platform';
import { debug } from '@/common/debug';
import { TAB_PATHS } from '@/routes';

// Exact texts only: a tab path with a query or without the leading "/" is
// opened as an ordinary page.
const TAB_TARGETS: readonly string[] = TAB_PATHS.map((path) => `/${path}`);

export function isTabTarget(url: string): boolean {
  return TAB_TARGETS.includes(url);
}

/** Switches to the tab the address names exactly, otherwise pushes the page. */
export function openTarget(url: string): Promise<void> {
  // An entry without an address has nowhere to go.
  if (typeof url !== 'string' || url === '') return Promise.resolve();
  return isTabTarget(url) ? navigation.switchTab(url) : navigation.open(url);
}

/** For taps: a refused address is only logged, the page stays as it is. */
export function tapTarget(url: string): void {
  openTarget(url).catch((err: unknown) => debug('target refused', url, err));
}
