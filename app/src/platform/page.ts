// Page hooks for page components (and components inside a page). They attach
// to the page the component is drawn in; the page frame provides it.
import { getCurrentInstance, inject, onBeforeMount, onMounted, onUnmounted, type InjectionKey } from 'vue';
import type { Query } from './types';
import { firingPage, type HookKind, type PageContext } from './navigation/pageContext';
import { currentNavigator } from './navigation/current';
import type { PageRecord } from './navigation/navigator';
import { isCallFailure } from '@/common/http/client';
import { debug } from '@/common/debug';

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page');

function contextHere(hookName: string): PageContext {
  const ctx = getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null;
  if (!ctx) throw new Error(`${hookName}() must be called in the setup of a component drawn in a page`);
  return ctx;
}

/**
 * An async hook that awaited a failed ApiClient call rejects with that call's
 * failure value; the user has seen its toast or dialog, so the hook has simply
 * ended. Any other rejection is a real error and stays unhandled.
 */
function settle(result: unknown): void {
  if (typeof (result as PromiseLike<unknown> | null)?.then !== 'function') return;
  (result as PromiseLike<unknown>).then(undefined, (err: unknown) => {
    if (!isCallFailure(err)) throw err;
    debug('page hook ended by a failed call', err);
  });
}

function register(kind: HookKind, run: (query?: Query) => unknown, hookName: string): void {
  const ctx = contextHere(hookName);
  const hook = (query?: Query): void => settle(run(query));
  const remove = ctx.add(kind, hook);
  onUnmounted(remove);
  // The page's own first steps run just before its first render; a component
  // that joins later catches up with the steps already taken.
  const lateLoad = kind === 'load' && ctx.loaded;
  const lateShow = kind === 'show' && ctx.visible;
  if (import.meta.env.SSR) {
    // On the server nothing mounts: the first steps run during setup, so the
    // markup drawn holds what they set.
    if (lateLoad) hook({ ...ctx.query });
    else if (lateShow) hook();
    ctx.begin();
    return;
  }
  onBeforeMount(() => {
    if (lateLoad) hook({ ...ctx.query });
    else if (lateShow) hook();
    ctx.begin();
  });
  if (kind === 'ready' && ctx.ready) onMounted(() => hook());
}

export function onLoad(hook: (query: Query) => unknown): void {
  register('load', (q) => hook(q ?? {}), 'onLoad');
}
export function onShow(hook: () => unknown): void {
  register('show', () => hook(), 'onShow');
}
export function onReady(hook: () => unknown): void {
  register('ready', () => hook(), 'onReady');
}
export function onReachBottom(hook: () => unknown): void {
  register('reachBottom', () => hook(), 'onReachBottom');
}
export function onHide(hook: () => unknown): void {
  register('hide', () => hook(), 'onHide');
}
export function onUnload(hook: () => unknown): void {
  register('unload', () => hook(), 'onUnload');
}

/** The area a paged list fills: room below its content, and when to look again. */
export interface ListArea {
  /** The layout (content and window heights) while there is room below; null when filled. */
  roomBelow(): string | null;
  /** Calls `fill` whenever the page's area changes; removed when the component goes. */
  onChange(fill: () => void): void;
}

/** The area of the page whose setup is running; null outside a page (a list tested alone). */
export function listArea(): ListArea | null {
  const ctx = getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null;
  if (!ctx) return null;
  return {
    roomBelow: () => ctx.roomBelow(),
    onChange(fill) {
      onUnmounted(ctx.addFiller(fill));
    },
  };
}

/**
 * The page a call belongs to: the one whose setup or hook is running, or else
 * the top page (a reply arriving later acts on what the user sees).
 */
function callingRecord(): PageRecord | undefined {
  const nav = currentNavigator();
  if (!nav) return undefined;
  const ctx = firingPage() ?? (getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null);
  if (ctx) return nav.live.value.find((r) => r.ctx === ctx);
  return nav.top.value;
}

/** The title of the page an address of the app opens; undefined when it opens none. */
export function pageTitle(url: string): string | undefined {
  return currentNavigator()?.titleOf(url);
}

/** Changes the navigation bar title of the calling page. */
export function setTitle(title: string): void {
  const record = callingRecord();
  if (record) record.ctx.title.value = title;
}

/** Publishes a handle the page above can reach with pageBelow(). */
export function definePageHandle<T>(handle: T): void {
  contextHere('definePageHandle').handle = handle;
}

/** The handle of the page directly below the calling page in the stack. */
export function pageBelow<T>(): T | undefined {
  const nav = currentNavigator();
  const record = callingRecord();
  if (!nav || !record) return undefined;
  const stack = nav.stack.value;
  const i = stack.indexOf(record);
  return i > 0 ? (stack[i - 1]!.ctx.handle as T | undefined) : undefined;
}
