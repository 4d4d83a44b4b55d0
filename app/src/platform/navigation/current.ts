import type { Navigator } from './navigator';

let current: Navigator | null = null;

export function setCurrentNavigator(nav: Navigator | null): void {
  current = nav;
}

/** The page stack App.vue hosts; null before installPlatform(). */
export function currentNavigator(): Navigator | null {
  return current;
}
