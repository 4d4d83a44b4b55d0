// Builds the console: the root component, its router on the given history,
// and what a 401 does. main.ts mounts it in the browser; tests mount it with
// a memory history.
import { createApp, type App as VueApp } from 'vue';
import type { Router, RouterHistory } from 'vue-router';
import App from './App.vue';
import { onSessionEnd } from './api';
import { createConsoleRouter } from './router';
import { signedOut } from './session';

export function createConsole(history: RouterHistory): { app: VueApp; router: Router } {
  const router = createConsoleRouter(history);
  onSessionEnd(() => {
    signedOut();
    const here = router.currentRoute.value;
    // Before the first page is shown the guard itself sends the operator to the login page.
    if (here.matched.length && here.name !== 'login') void router.replace({ name: 'login', query: { redirect: here.fullPath } });
  });
  const app = createApp(App);
  app.use(router);
  return { app, router };
}
