// The console's one request helper instance: the browser's fetch, the
// catalogue's methods, refusals shown as a message.
import catalogue from 'virtual:admin-catalogue';
import { createAdminApi } from './client';

export { ApiError } from './client';
export type { AdminApi, CallOptions } from './client';

async function showError(message: string): Promise<void> {
  const [{ ElMessage }] = await Promise.all([import('element-plus/es/components/message/index.mjs'), import('element-plus/es/components/message/style/css')]);
  ElMessage({ type: 'error', message, grouping: true, showClose: true });
}

let sessionEnded: () => void = () => {};

/** The console's start-up names what a 401 does (back to the login page). */
export function onSessionEnd(handler: () => void): void {
  sessionEnded = handler;
}

export const api = createAdminApi({
  fetch: (input, init) => globalThis.fetch(input, init),
  methods: Object.fromEntries(Object.entries(catalogue).map(([name, e]) => [name, e.method])),
  onSessionEnd: () => sessionEnded(),
  // The message box comes with the first refusal, not with the first load.
  notify: (message) => {
    void showError(message);
  },
});
