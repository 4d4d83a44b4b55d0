// Start-up wiring, in launch order: the user record for every page, the UI
// kit, the ApiClient for every page, then App with the session store.
import { createApp, createSSRApp, type App as VueApp } from 'vue';
import type { Pinia } from 'pinia';
import App from './App.vue';
import { installPlatform } from '@/platform';
import { createFileRegistry } from '@/platform/files';
import { createFetchTransfer } from '@/platform/transfer';
import { withEarlyReplies } from '@/platform/early';
import { firstScreenTakenOver, forgetFirstScreen } from '@/platform/firstScreen';
import { afterPaint } from '@/platform/frames';
import { firstPageReady } from '@/platform/firstPage';
import { api, type ApiClient } from '@/common/http';
import { isCallFailure } from '@/common/http/client';
import { debug } from '@/common/debug';
import { createSessionStore, useUserStore, type UserInfo } from '@/store';
import { HOME_ROUTE, isHomeTabAddress } from '@/pages/index/homeLaunch';

declare module 'vue' {
  interface ComponentCustomProperties {
    /** The logged-in user's record, read-only. */
    readonly userInfo: Readonly<UserInfo>;
    readonly $api: ApiClient;
  }
}

/** `hydrate`: take over the markup already in the container instead of drawing it. */
export function createLumaveraApp(options: { hydrate?: boolean } = {}): { app: VueApp; pinia: Pinia } {
  const app = options.hydrate ? createSSRApp(App) : createApp(App);
  const pinia = createSessionStore();

  Object.defineProperty(app.config.globalProperties, 'userInfo', {
    get: () => useUserStore(pinia).userInfo,
    enumerable: true,
  });
  // Vant components come in on demand with their styles; nothing to install globally.
  Object.defineProperty(app.config.globalProperties, '$api', { value: api, enumerable: true });

  app.config.errorHandler = (err, _instance, info) => {
    if (isCallFailure(err)) {
      debug('call ended', info, err);
      return;
    }
    console.error(err);
  };

  app.use(pinia);
  return { app, pinia };
}

// The page harness installs its own platform and mounts the app itself.
if (import.meta.env.MODE !== 'test') {
  // Most callers attach nothing to a failed call; the user has seen its toast.
  globalThis.addEventListener('unhandledrejection', (event) => {
    if (isCallFailure(event.reason)) event.preventDefault();
  });
  const files = createFileRegistry();
  const { navigator } = installPlatform({ files, transfer: withEarlyReplies(createFetchTransfer(files)) });
  const mountFresh = (): void => {
    forgetFirstScreen();
    createLumaveraApp().app.mount('#app');
  };
  if (firstScreenTakenOver()) {
    // The server drew the home tab: open it before the first render, so that
    // render is the drawn markup and the app takes it over as it is.
    // At the entry page's address too: once the guide was seen it passes straight on to the home tab.
    const address = navigator.launchAddress();
    navigator.launch(isHomeTabAddress(address) ? address : `/${HOME_ROUTE}`).then(
      () => createLumaveraApp({ hydrate: true }).app.mount('#app'),
      (err: unknown) => {
        debug('drawn first screen not taken over', err);
        mountFresh();
      },
    );
  } else {
    mountFresh();
  }
  // The service worker, the offline banner and the study packs' sync once the first page shows: none of it is start-up work.
  // Waits for the first page itself, not only the launch screen, so its chunks do not hold the connections its data needs.
  const loaded = new Promise<void>((resolve) => addEventListener('load', () => resolve(), { once: true }));
  const firstPage = Promise.race([firstPageReady, new Promise<void>((resolve) => setTimeout(resolve, 10_000))]);
  void Promise.all([loaded, firstPage]).then(() =>
    afterPaint(() => void import('./afterFirstPage').then((m) => m.startOffline(), (err: unknown) => debug('offline support not loaded', err))),
  );
}
