// Tells the service worker, once, that the app has drawn its first page: a
// resource package on trial counts as good only after that.
import { APP_INFO } from './system';

let told = false;
let shown!: () => void;
/** Settles when the first page has mounted (and sent its first requests). */
export const firstPageReady = new Promise<void>((resolve) => (shown = resolve));

export function firstPageShown(win: Pick<Window, 'navigator'> = window): void {
  if (told) return;
  told = true;
  shown();
  win.navigator.serviceWorker?.controller?.postMessage({ type: 'FIRST_PAGE_SHOWN', version: APP_INFO.version });
}
