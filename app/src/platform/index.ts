// The one door from the app to the phone platform. Pages import the service
// objects and page hooks from here and never touch browser globals themselves.
import { forward, getService, setServices, type PlatformServices } from './registry';
import { createNavigator, type Navigator, type NavigatorOptions } from './navigation/navigator';
import { createBrowserHistory } from './navigation/history';
import { createOverlay } from './overlay';
import { createLocalStorage } from './storage';
import { createBrowserSystem } from './system';
import { createFileRegistry } from './files';
import { createFetchTransfer } from './transfer';
import { createEvents } from './events';
import { lazyMedia, lazyOAuth, lazyPayment, lazyRuntime } from './lazy';
import { afterPaint } from './frames';
import { config } from '@/config';
import { currentNavigator } from './navigation/current';
import { routes } from '@/routes';

export type * from './types';
export type { PlatformServices } from './registry';
export type { Navigator, PageRecord } from './navigation/navigator';

export const navigation = forward('navigation');
export const overlay = forward('overlay');
export const storage = forward('storage');
export const system = forward('system');
export const transfer = forward('transfer');
export const files = forward('files');
export const oauth = forward('oauth');
export const payment = forward('payment');
export const media = forward('media');
export const runtime = forward('runtime');
export const events = forward('events');

export {
  onLoad, onShow, onReady, onReachBottom, onHide, onUnload, setTitle, definePageHandle, pageBelow, listArea, pageTitle,
} from './page';
export type { ListArea } from './page';
export { currentNavigator };
export { afterPaint } from './frames';

export interface InstallOptions extends Partial<Omit<PlatformServices, 'navigation'>> {
  /** Options for the page stack; the browser default mirrors the address bar. */
  navigator?: Partial<NavigatorOptions>;
}

/**
 * Installs the browser implementation of every service, with the given ones in
 * their place. Call once before mounting App.vue; the harness calls it per test.
 */
export function installPlatform(options: InstallOptions = {}): PlatformServices & { navigator: Navigator } {
  const { navigator: navOptions, ...given } = options;
  const files = given.files ?? createFileRegistry();
  const system = given.system ?? createBrowserSystem();
  const services: Omit<PlatformServices, 'navigation'> = {
    overlay: given.overlay ?? createOverlay(),
    storage: given.storage ?? createLocalStorage(),
    system,
    files,
    transfer: given.transfer ?? createFetchTransfer(files),
    // In the browser WeChat login goes through the server's sandbox.
    oauth:
      given.oauth ??
      lazyOAuth(async () => {
        const { browserSandboxUser, createSandboxOAuth } = await import('./oauthSandbox');
        return createSandboxOAuth({
          transfer: () => getService('transfer'),
          baseURL: () => config.baseURL,
          user: () => browserSandboxUser(),
        });
      }),
    // WeChat pay likewise, and the in-app purchase store (on iOS) through the store sandbox.
    payment:
      given.payment ??
      lazyPayment(async () => {
        const [{ createSandboxPayment }, { createSandboxIap }] = await Promise.all([import('./paymentSandbox'), import('./iapSandbox')]);
        return {
          ...createSandboxPayment({ transfer: () => getService('transfer'), baseURL: () => config.baseURL }),
          ...createSandboxIap({ transfer: () => getService('transfer'), baseURL: () => config.baseURL, isIOS: () => system.isIOS() }),
        };
      }),
    media: given.media ?? lazyMedia(async () => (await import('./media')).createBrowserMedia(files), afterPaint),
    runtime: given.runtime ?? lazyRuntime(async () => (await import('./runtime')).createBrowserRuntime(files)),
    events: given.events ?? createEvents(),
  };
  const navigator = createNavigator({
    routes,
    ...navOptions,
    history: navOptions?.history !== undefined ? navOptions.history : createBrowserHistory(),
  });
  setServices({ ...services, navigation: navigator.navigation });
  return { ...services, navigation: navigator.navigation, navigator };
}

/** The system back key: goes back one page, or returns false where the app would quit. */
export function backKey(): boolean {
  const nav = currentNavigatorOrThrow();
  return nav.backKey();
}

function currentNavigatorOrThrow(): Navigator {
  const nav = currentNavigator();
  if (!nav) throw new Error('no page stack: call installPlatform() first');
  return nav;
}
