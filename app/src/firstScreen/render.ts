// Draws the home tab's first screen on the server from an `index` reply: the
// whole App as it looks when opened at the home tab on a device that has
// agreed to the terms and holds no session. The app takes this markup over on
// such a device (hydration) instead of drawing it again.
import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { createPinia } from 'pinia';
import type { EnvelopeOf } from '@lumavera/contract';
import { setServices } from '@/platform/registry';
import { createMemoryStorage } from '@/platform/storage';
import { APP_INFO } from '@/platform/system';
import { createOverlay } from '@/platform/overlay';
import { createEvents } from '@/platform/events';
import { createNavigator } from '@/platform/navigation/navigator';
import { setFirstScreenReply } from '@/platform/firstScreen';
import { routes } from '@/routes';
import App from '@/App.vue';

const HOME_ADDRESS = '/pages/index/index';

function unavailable(): Promise<never> {
  return Promise.reject(new Error('not available while drawing on the server'));
}

// The platform's services are shared by the whole process: one drawing at a time.
let queue: Promise<unknown> = Promise.resolve();

async function draw(reply: EnvelopeOf<'index'>): Promise<string> {
  const navigator = createNavigator({ routes, history: null, entry: 'pages/home/home' });
  setServices({
    // The first render waits for no call, so calls simply never answer here.
    transfer: { request: () => new Promise(() => {}), upload: unavailable, download: unavailable },
    storage: createMemoryStorage({ agree: true, launchFlag: true }),
    system: { isIOS: () => false, appInfo: () => APP_INFO, origin: () => '' },
    overlay: createOverlay(),
    events: createEvents(),
    navigation: navigator.navigation,
  });
  await navigator.launch(HOME_ADDRESS);
  setFirstScreenReply(reply);
  const app = createSSRApp(App);
  app.use(createPinia());
  return renderToString(app);
}

/** The markup of App opened at the home tab, showing `reply`. */
export function renderFirstScreen(reply: EnvelopeOf<'index'>): Promise<string> {
  const drawn = queue.then(() => draw(reply));
  queue = drawn.catch(() => undefined);
  return drawn;
}
