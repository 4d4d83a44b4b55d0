// The page harness: mounts the real application (main.ts's start-up, App.vue,
// the real page stack and launch step) in happy-dom with a scripted backend,
// recorded overlays and devices, memory storage and fake timers.
import { nextTick } from 'vue';
import { onTestFinished, vi } from 'vitest';
import { installPlatform, type Navigator, type PageRecord, type Query } from '@/platform';
import { createOverlay, type Flash, type OverlayController } from '@/platform/overlay';
import { createMemoryStorage } from '@/platform/storage';
import { createBrowserSystem } from '@/platform/system';
import { createFileRegistry } from '@/platform/files';
import { createEvents } from '@/platform/events';
import { formatQuery } from '@/platform/navigation/url';
import type { Files, Storage } from '@/platform/types';
import type { RouteDef } from '@/platform/navigation/routeDef';
import { createScriptedBackend, ok, type Script, type ScriptedBackend } from './backend';
import {
  createRecordedMedia, createRecordedRuntime, createScriptedOAuth, createScriptedPayment,
  type RecordedMedia, type RecordedRuntime, type ScriptedOAuth, type ScriptedPayment,
} from './devices';

export * from './backend';
export type * from './devices';

export interface MountOptions {
  /** Answers by endpoint name; `appUpdate`, `index` and `switch` have quiet defaults (see QUIET_DEFAULTS). */
  backend?: Script;
  ios?: boolean;
  /** Initial device storage (values as the app stores them). */
  storage?: Record<string, unknown>;
  /** Launch address: a route path ("pages/index/index") or "/" for the root; default the entry page. */
  route?: string;
  query?: Query;
  /** vi.useFakeTimers (default true). */
  fakeTimers?: boolean;
  /** A route table in place of the app's (platform tests with fixture pages). */
  routes?: readonly RouteDef[];
  /** Runs after the platform is installed and before the app starts (set device behaviour here). */
  before?: (devices: { media: RecordedMedia; runtime: RecordedRuntime; oauth: ScriptedOAuth; payment: ScriptedPayment }) => void;
}

export interface AppHarness {
  readonly backend: ScriptedBackend;
  readonly storage: Storage & { dump(): Record<string, unknown> };
  readonly overlay: OverlayController;
  readonly files: Files;
  readonly media: RecordedMedia;
  readonly runtime: RecordedRuntime;
  readonly oauth: ScriptedOAuth;
  readonly payment: ScriptedPayment;
  readonly navigator: Navigator;
  readonly root: HTMLElement;
  setIOS(ios: boolean): void;

  /** Waits for navigations, replies and renders that are already under way. */
  flush(): Promise<void>;
  /** Moves the fake clock, then flushes. */
  advance(ms: number): Promise<void>;

  /** The top page. */
  page(): PageRecord;
  routes(): string[];
  /** The top page's frame (its scroll container). */
  pageEl(): HTMLElement;
  text(): string;
  title(): string;
  tabBarShown(): boolean;
  /** Clicks an element of the top page or an overlay: a selector, or the innermost element with exactly this text. */
  click(target: string | Element): Promise<void>;
  input(selector: string, value: string): Promise<void>;
  /** Scrolls the top page to its bottom, as the user would. */
  scrollToBottom(): Promise<void>;
  /** The system back key; false where the app would quit. */
  backKey(): Promise<boolean>;

  /** Toast or loading indicator on screen. */
  flash(): Flash | null;
  /** Titles of every toast shown so far. */
  toasts(): string[];
  modal(): { title?: string; content?: string; showCancel: boolean; cancelText: string; confirmText: string } | undefined;
  confirmModal(): Promise<void>;
  cancelModal(): Promise<void>;
  actionSheet(): readonly string[] | undefined;
  chooseAction(index: number): Promise<void>;
  cancelAction(): Promise<void>;

  unmount(): void;
}

async function microtasks(n = 5): Promise<void> {
  for (let i = 0; i < n; i++) await Promise.resolve();
}

// Taken before any test fakes the clock: a flush also gives real I/O and crypto
// work (package signatures, file reads) a moment of real time to reply.
const realSetTimeout = globalThis.setTimeout;
const macrotask = () => new Promise<void>((resolve) => realSetTimeout(resolve, 1));

// Calls that start-up and the home tab make in passing, answered so that every
// page keeps its own defaults: no update; `index` with nothing in it (the home
// tab stays blank); `switch` never answers, so each reader keeps the defaults
// it has before any reply. A test that cares scripts its own answer.
const QUIET_DEFAULTS: Script = {
  appUpdate: ok({ update: 0 }),
  index: ok({}),
  switch: () => new Promise<never>(() => {}),
};

function launchUrl(route: string | undefined, query: Query | undefined): string {
  const path = route === undefined ? '/' : `/${route.replace(/^\/+/, '')}`;
  return `http://localhost${path}${formatQuery(query ?? {})}`;
}

export async function mountApp(options: MountOptions = {}): Promise<AppHarness> {
  if (options.fakeTimers !== false) {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  }
  const happy = (window as unknown as { happyDOM?: { setURL(url: string): void } }).happyDOM;
  if (!happy) throw new Error('the page harness needs the happy-dom environment');
  happy.setURL(launchUrl(options.route ?? 'pages/home/home', options.query));
  window.history.replaceState(null, '', window.location.href);

  const files = createFileRegistry();
  const backend = createScriptedBackend({ ...QUIET_DEFAULTS, ...(options.backend ?? {}) }, files);
  const storage = createMemoryStorage(options.storage);
  const overlay = createOverlay();
  const system = createBrowserSystem({ ios: options.ios ?? false });
  const media = createRecordedMedia(files);
  const runtime = createRecordedRuntime(files);
  const oauth = createScriptedOAuth();
  const payment = createScriptedPayment();

  const { navigator } = installPlatform({
    files, storage, overlay, system, media, runtime, oauth, payment,
    transfer: backend.transfer,
    events: createEvents(),
    ...(options.routes ? { navigator: { routes: options.routes, entry: options.routes[0]?.path ?? '' } } : {}),
  });

  options.before?.({ media, runtime, oauth, payment });

  // main.ts's own start-up wiring (user record for every page, ApiClient, store).
  const { createLumaveraApp } = await import('@/main');
  const { app } = createLumaveraApp();
  const root = document.createElement('div');
  document.body.appendChild(root);
  app.mount(root);

  let mounted = true;
  const h: AppHarness = {
    backend, storage, overlay, files, media, runtime, oauth, payment, navigator, root,
    setIOS: (ios) => system.setIOS(ios),

    async flush() {
      for (let round = 0; round < 8; round++) {
        await navigator.idle();
        // Parts that load their code as they are first drawn.
        await vi.dynamicImportSettled();
        await microtasks();
        await macrotask();
        await nextTick();
      }
    },
    async advance(ms) {
      await vi.advanceTimersByTimeAsync(ms);
      await h.flush();
    },

    page() {
      const top = navigator.top.value;
      if (!top) throw new Error('no page is open');
      return top;
    },
    routes: () => navigator.stack.value.map((r) => r.route),
    pageEl() {
      const id = h.page().id;
      const frames = [...root.querySelectorAll<HTMLElement>('.page-frame')];
      const frame = frames.find((el) => el.style.display !== 'none' && el.dataset.page === h.page().route);
      if (!frame) throw new Error(`page ${id} is not drawn`);
      return frame;
    },
    text: () => h.pageEl().textContent ?? '',
    title: () => root.querySelector('.nav-bar__title')?.textContent ?? '',
    tabBarShown: () => !!root.querySelector('.tab-bar'),

    async click(target) {
      const el = typeof target === 'string' ? findTarget(root, h.pageEl(), target) : target;
      (el as HTMLElement).click();
      await h.flush();
    },
    async input(selector, value) {
      const el = h.pageEl().querySelector<HTMLInputElement | HTMLTextAreaElement>(selector);
      if (!el) throw new Error(`no input "${selector}" on ${h.page().route}`);
      el.value = value;
      el.dispatchEvent(new Event('input', { bubbles: true }));
      el.dispatchEvent(new Event('change', { bubbles: true }));
      await h.flush();
    },
    async scrollToBottom() {
      const el = h.pageEl();
      // happy-dom does no layout: give the frame a page taller than its window.
      const height = Math.max(el.scrollHeight, 2000);
      Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => height });
      Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => 600 });
      el.scrollTop = 0;
      el.dispatchEvent(new Event('scroll'));
      el.scrollTop = height - 600;
      el.dispatchEvent(new Event('scroll'));
      // The made-up heights hold for the scroll only: left in place, the page
      // would seem to have room below for ever and lists would fill on.
      delete (el as { scrollHeight?: number }).scrollHeight;
      delete (el as { clientHeight?: number }).clientHeight;
      await h.flush();
    },
    async backKey() {
      const handled = navigator.backKey();
      await h.flush();
      return handled;
    },

    flash: () => overlay.state.flash,
    toasts: () => overlay.state.log.flatMap((e) => (e.kind === 'toast' ? [e.title] : [])),
    modal: () => overlay.state.modals[0]?.options,
    async confirmModal() {
      overlay.answerModal(true);
      await h.flush();
    },
    async cancelModal() {
      overlay.answerModal(false);
      await h.flush();
    },
    actionSheet: () => overlay.state.actionSheet?.items,
    async chooseAction(index) {
      overlay.answerActionSheet(index);
      await h.flush();
    },
    async cancelAction() {
      overlay.answerActionSheet(null);
      await h.flush();
    },

    unmount() {
      if (!mounted) return;
      mounted = false;
      app.unmount();
      navigator.dispose();
      root.remove();
      vi.useRealTimers();
    },
  };
  onTestFinished(() => h.unmount());
  await h.flush();
  return h;
}

function findTarget(root: HTMLElement, page: HTMLElement, target: string): Element {
  const tappable = (el: Element) => !el.closest('.page-frame') || page.contains(el);
  const scopes: ParentNode[] = [page, root];
  for (const scope of scopes) {
    let bySelector: Element | null = null;
    try {
      bySelector = [...scope.querySelectorAll(target)].find(tappable) ?? null;
    } catch {
      // Not a selector: try it as a text.
    }
    if (bySelector) return bySelector;
  }
  // The innermost element whose whole text is the target, page first, then overlays;
  // pages hidden below the top one cannot be tapped.
  for (const scope of [page, root]) {
    const all = [...(scope as Element).querySelectorAll('*')].filter((el) => tappable(el) && el.textContent?.trim() === target);
    const innermost = all.filter((el) => !all.some((other) => other !== el && el.contains(other)));
    if (innermost[0]) return innermost[0];
  }
  throw new Error(`nothing to click for "${target}"`);
}
