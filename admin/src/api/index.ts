// The console's one request helper instance: the browser's fetch, the
// catalogue's methods, refusals shown as a message.
import { ElMessage } from 'element-plus';
import 'element-plus/es/components/message/style/css';
import catalogue from 'virtual:admin-catalogue';
import { createAdminApi } from './client';

export { ApiError } from './client';
export type { AdminApi, CallOptions } from './client';

let sessionEnded: () => void = () => {};

/** The console's start-up names what a 401 does (back to the login page). */
export function onSessionEnd(handler: () => void): void {
  sessionEnded = handler;
}

export const api = createAdminApi({
  fetch: (input, init) => globalThis.fetch(input, init),
  methods: Object.fromEntries(Object.entries(catalogue).map(([name, e]) => [name, e.method])),
  onSessionEnd: () => sessionEnded(),
  notify: (message) => {
    ElMessage({ type: 'error', message, grouping: true, showClose: true });
  },
});
