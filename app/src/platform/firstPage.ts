// Tells the service worker, once, that the app has drawn its first page: a
// resource package on trial counts as good only after that.
import { APP_INFO } from './system';

let told = false;

export function firstPageShown(win: Pick<Window, 'navigator'> = window): void {
  if (told) return;
  told = true;
  win.navigator.serviceWorker?.controller?.postMessage({ type: 'FIRST_PAGE_SHOWN', version: APP_INFO.version });
}
