// Page tests of the console: the real console (router, layout, pages, request
// helper) mounted with a memory history over a scripted /api/admin backend
// that answers by endpoint name and records every request.
import { flushPromises } from '@vue/test-utils';
import { vi } from 'vitest';
import { createMemoryHistory, type Router } from 'vue-router';
import type { AdminData, AdminName } from '@lumavera/contract/admin';
// Loaded once here, so the pages' on-demand imports of the schemas and the QR
// code drawer resolve at once instead of racing the test's steps.
import '@lumavera/contract/admin';
import 'qrcode';
import '@/common/validate';
import { createConsole } from '@/console';
import { session } from '@/session';

export interface Sent {
  name: string;
  method: string;
  /** GET and uploads: the query as texts; POST: the JSON body. */
  input: Record<string, unknown>;
}

export interface Reply {
  code: number;
  msg?: string;
  data?: unknown;
}

type Handler = (input: Record<string, unknown>) => Reply | Promise<Reply>;

export const ok = (data: unknown = null): Reply => ({ code: 200, msg: 'ok', data });
export const refuse = (code: number, msg: string): Reply => ({ code, msg, data: null });

export const operator = (role: AdminData<'me'>['role'], extra: Partial<AdminData<'me'>> = {}): AdminData<'me'> => ({
  id: 1,
  name: `op-${role}`,
  role,
  roleName: { admin: '管理员', review: '审核', finance: '财务', ops: '运营', service: '客服' }[role],
  setup: false,
  ...extra,
});

export const emptyList = ok({ rows: [], total: 0 });

export interface Mounted {
  router: Router;
  sent: Sent[];
  sentTo(name: AdminName): Sent[];
  answer(name: AdminName, reply: Reply | Handler): void;
  /** The whole document: dialogs, drawers and messages are teleported to its body. */
  body: HTMLElement;
  settle(): Promise<void>;
  unmount(): void;
}

/** Mounts the console at `path` with the script; `me` is who the session cookie belongs to (none: 401). */
export async function mountConsole(path: string, script: Partial<Record<AdminName, Reply | Handler>> = {}): Promise<Mounted> {
  const answers = new Map<string, Reply | Handler>(Object.entries(script) as [string, Reply | Handler][]);
  const sent: Sent[] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    const u = new URL(url, 'http://console.test');
    const name = u.pathname.replace(/^\/api\/admin\//, '');
    const method = init.method ?? 'GET';
    // An upload's fields travel in the query, its file as form data.
    const input = method === 'GET' || init.body instanceof FormData ? Object.fromEntries(u.searchParams) : (JSON.parse(String(init.body ?? '{}')) as Record<string, unknown>);
    sent.push({ name, method, input });
    const a = answers.get(name);
    const reply = typeof a === 'function' ? await a(input) : (a ?? refuse(404, `unscripted ${name}`));
    return new Response(JSON.stringify(reply), { status: reply.code, headers: { 'content-type': 'application/json' } });
  });
  session.me = null;
  session.checked = false;
  document.body.innerHTML = '<div id="app"></div>';
  const { app, router } = createConsole(createMemoryHistory('/admin/'));
  await router.push(path);
  await router.isReady();
  app.mount('#app');
  const settle = async () => {
    for (let i = 0; i < 20; i++) {
      await flushPromises();
      await new Promise((r) => setTimeout(r, 0));
    }
  };
  await settle();
  return {
    router,
    sent,
    sentTo: (name) => sent.filter((s) => s.name === name),
    answer: (name, reply) => void answers.set(name, reply),
    body: document.body,
    settle,
    unmount: () => app.unmount(),
  };
}

/** Types into an input or textarea as a person would (Element Plus listens to `input`). */
export async function type(el: Element | null, text: string): Promise<void> {
  if (!el) throw new Error('no field to type into');
  const field = el as HTMLInputElement;
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  await flushPromises();
}

export function button(root: ParentNode, text: string): HTMLButtonElement {
  const found = [...root.querySelectorAll('button')].filter((b) => b.textContent?.trim() === text && !(b as HTMLElement).closest('[style*="display: none"]'));
  if (!found.length) throw new Error(`no button "${text}" in: ${[...root.querySelectorAll('button')].map((b) => b.textContent?.trim()).join(' | ')}`);
  return found[found.length - 1] as HTMLButtonElement;
}

export async function click(el: Element | null): Promise<void> {
  if (!el) throw new Error('nothing to click');
  (el as HTMLElement).click();
  await flushPromises();
}

/** Texts of the messages (ElMessage) on screen. */
export const messages = (): string[] => [...document.querySelectorAll('.el-message__content')].map((m) => m.textContent?.trim() ?? '');
