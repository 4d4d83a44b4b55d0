// The page stack: the five navigation kinds, the pages kept alive (tab pages
// for the whole run, pushed pages until closed) and the back key.
import { markRaw, shallowRef, computed, type Component, type ComputedRef, type ShallowRef } from 'vue';
import type { Navigation, PageEntry, Query } from '../types';
import { DEFAULT_TITLE, type RouteDef } from './routeDef';
import { PageContext } from './pageContext';
import { parseAddress } from './url';
import { setCurrentNavigator } from './current';

export interface PageRecord extends PageEntry {
  readonly def: RouteDef;
  readonly component: Component;
  readonly ctx: PageContext;
}

/** Keeps the browser address in step with the stack. */
export interface HistoryMirror {
  /** The address the app was opened at ("/pages/...?..."), or null for the root. */
  initialAddress(): string | null;
  sync(stack: readonly PageRecord[]): void;
  /** Calls `onBack` when the user pressed the browser's back button. */
  listen(onBack: () => void): () => void;
}

export interface NavigatorOptions {
  routes: readonly RouteDef[];
  history: HistoryMirror | null;
  /** Where the app starts when its address names no page. */
  entry: string;
}

export interface Navigator {
  readonly navigation: Navigation;
  /** Pages on the stack, bottom first. */
  readonly stack: ShallowRef<readonly PageRecord[]>;
  /** Every page with a live component: the stack plus the tab pages opened so far. */
  readonly live: ComputedRef<readonly PageRecord[]>;
  readonly top: ComputedRef<PageRecord | undefined>;
  /** Opens the launch address (or the entry page). */
  launch(address?: string): Promise<void>;
  /** The address launch() opens first: the one the app was opened at, else the entry page. */
  launchAddress(): string;
  /** System back key: false where the app would quit (quits pages, or nothing below). */
  backKey(): boolean;
  /** Resolves when every navigation started so far has finished. */
  idle(): Promise<void>;
  /** The title of the page an address opens; undefined for an address that opens none. */
  titleOf(url: string): string | undefined;
  dispose(): void;
}

export class NavigationError extends Error {
  override name = 'NavigationError';
}

export function createNavigator(options: NavigatorOptions | (Omit<NavigatorOptions, 'entry'> & { entry?: string })): Navigator {
  const { routes, history } = options;
  const entry = options.entry ?? routes[0]?.path ?? '';
  const stack = shallowRef<readonly PageRecord[]>([]);
  const tabs = shallowRef<ReadonlyMap<string, PageRecord>>(new Map());
  const top = computed(() => stack.value[stack.value.length - 1]);
  const live = computed(() => {
    const list = [...stack.value];
    for (const tab of tabs.value.values()) if (!list.includes(tab)) list.push(tab);
    return list.sort((a, b) => a.id - b.id);
  });
  let nextId = 1;
  let queue: Promise<unknown> = Promise.resolve();

  const isTop = (record: PageRecord) => top.value === record;

  function routeOf(url: string): { def: RouteDef; query: Query; hasQuery: boolean } {
    if (typeof url !== 'string' || url.trim() === '') throw new NavigationError('empty page address');
    const parsed = parseAddress(url, top.value?.route);
    const def = routes.find((r) => r.path === parsed.route);
    if (!def || !def.component) throw new NavigationError(`no page at "${url}"`);
    return { def, query: parsed.query, hasQuery: parsed.hasQuery };
  }

  async function createRecord(def: RouteDef, query: Query): Promise<PageRecord> {
    const mod = await def.component!();
    const id = nextId++;
    // The record is needed by its own context's top test, so it is bound late.
    let self: PageRecord | undefined;
    const ctx = new PageContext(def.path, query, def.title ?? DEFAULT_TITLE, () => !!self && isTop(self));
    self = { id, route: def.path, query, def, component: markRaw(mod.default), ctx };
    return self;
  }

  function setStack(next: readonly PageRecord[]): void {
    stack.value = next;
    history?.sync(next);
  }

  function close(record: PageRecord): void {
    // Tab pages live for the whole run; only relaunch ends them.
    if (record.def.tab) record.ctx.hide();
    else record.ctx.unload();
  }

  function showTop(): void {
    top.value?.ctx.show();
  }

  /** Navigations run one after another, in the order they were asked for. */
  function serial<T>(task: () => Promise<T>): Promise<T> {
    const run = queue.then(task, task);
    queue = run.catch(() => undefined);
    return run;
  }

  async function open(url: string): Promise<void> {
    return serial(async () => {
      const { def, query } = routeOf(url);
      if (def.tab) throw new NavigationError(`"${url}" is a tab page; switch to it instead`);
      const record = await createRecord(def, query);
      top.value?.ctx.hide();
      setStack([...stack.value, record]);
    });
  }

  async function replace(url: string): Promise<void> {
    return serial(async () => {
      const { def, query } = routeOf(url);
      if (def.tab) throw new NavigationError(`"${url}" is a tab page; switch to it instead`);
      const record = await createRecord(def, query);
      const current = top.value;
      if (current) close(current);
      setStack([...stack.value.slice(0, -1), record]);
    });
  }

  async function switchTab(url: string): Promise<void> {
    return serial(async () => {
      const { def, hasQuery } = routeOf(url);
      if (!def.tab) throw new NavigationError(`"${url}" is not a tab page`);
      if (hasQuery) throw new NavigationError(`switching to a tab takes no query: "${url}"`);
      let record = tabs.value.get(def.path);
      if (!record) {
        record = await createRecord(def, {});
        tabs.value = new Map(tabs.value).set(def.path, record);
      }
      for (const page of [...stack.value].reverse()) if (page !== record) close(page);
      setStack([record]);
      showTop();
    });
  }

  async function relaunch(url: string): Promise<void> {
    return serial(async () => {
      const { def, query } = routeOf(url);
      const record = await createRecord(def, query);
      for (const page of [...stack.value].reverse()) page.ctx.unload();
      for (const tab of tabs.value.values()) tab.ctx.unload();
      tabs.value = def.tab ? new Map([[def.path, record]]) : new Map();
      setStack([record]);
    });
  }

  function back(delta = 1): void {
    const n = Math.min(Math.max(1, Math.floor(Number(delta)) || 1), stack.value.length - 1);
    if (n <= 0) return;
    const closing = stack.value.slice(-n).reverse();
    for (const page of closing) close(page);
    setStack(stack.value.slice(0, -n));
    showTop();
  }

  const navigation: Navigation = {
    open,
    replace,
    switchTab,
    relaunch,
    back,
    pages: () => stack.value.map(({ id, route, query }) => ({ id, route, query: { ...query } })),
  };

  function backKey(): boolean {
    const current = top.value;
    if (!current || current.def.quits || stack.value.length < 2) return false;
    back(1);
    return true;
  }

  function launchAddress(): string {
    const target = history?.initialAddress() ?? null;
    if (!target) return `/${entry}`;
    return target.startsWith('/') ? target : `/${target}`;
  }

  async function launch(address?: string): Promise<void> {
    const target = address === undefined ? launchAddress() : address.startsWith('/') ? address : `/${address}`;
    try {
      await relaunch(target);
      return;
    } catch {
      // An address that names no page starts the app at its entry page.
    }
    await relaunch(`/${entry}`);
  }

  const unlisten = history?.listen(() => {
    backKey();
    // The mirror re-syncs even when nothing closed, so the address stays the top page's.
    history.sync(stack.value);
  });

  const navigator: Navigator = {
    navigation,
    stack,
    live,
    top,
    launch,
    launchAddress,
    backKey,
    titleOf(url) {
      try {
        return routeOf(url).def.title ?? DEFAULT_TITLE;
      } catch {
        return undefined;
      }
    },
    idle: async () => {
      let seen: Promise<unknown>;
      do {
        seen = queue;
        await seen;
      } while (seen !== queue);
    },
    dispose() {
      unlisten?.();
      for (const page of live.value) page.ctx.unload();
      stack.value = [];
      tabs.value = new Map();
    },
  };
  setCurrentNavigator(navigator);
  return navigator;
}
