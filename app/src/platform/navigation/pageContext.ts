// One page's lifecycle: the hooks its components registered, its title and the
// handle it publishes to the page above it.
import { ref, type Ref } from 'vue';
import type { Query } from '../types';
import { debug } from '@/common/debug';

export type HookKind = 'load' | 'show' | 'ready' | 'reachBottom' | 'hide' | 'unload';
type Hook = (query?: Query) => void;

let firing: PageContext | null = null;
/** The page whose hook is running right now (hooks are synchronous). */
export function firingPage(): PageContext | null {
  return firing;
}

export class PageContext {
  readonly title: Ref<string>;
  handle: unknown = undefined;
  loaded = false;
  visible = false;
  ready = false;
  unloaded = false;
  /** Scroll offset of the page's own container, kept while it is hidden. */
  scrollTop = 0;
  private readonly hooks: Record<HookKind, Hook[]> = {
    load: [], show: [], ready: [], reachBottom: [], hide: [], unload: [],
  };

  constructor(
    readonly route: string,
    readonly query: Query,
    title: string,
    private readonly isTop: () => boolean,
  ) {
    this.title = ref(title);
  }

  add(kind: HookKind, hook: Hook): () => void {
    this.hooks[kind].push(hook);
    return () => {
      const list = this.hooks[kind];
      const i = list.indexOf(hook);
      if (i >= 0) list.splice(i, 1);
    };
  }

  private fire(kind: HookKind): void {
    debug(`page ${this.route} ${kind}`);
    const previous = firing;
    firing = this;
    try {
      for (const hook of [...this.hooks[kind]]) {
        try {
          hook(kind === 'load' ? { ...this.query } : undefined);
        } catch (err) {
          // One failing handler must not keep the others (or the navigation) from running.
          console.error(err);
        }
      }
    } finally {
      firing = previous;
    }
  }

  /** First render of the page: load, then show when it is still on top. */
  begin(): void {
    if (this.loaded || this.unloaded) return;
    this.loaded = true;
    this.fire('load');
    if (this.isTop()) this.show();
  }

  markReady(): void {
    if (this.ready || this.unloaded) return;
    this.ready = true;
    this.fire('ready');
  }

  show(): void {
    if (!this.loaded || this.visible || this.unloaded) return;
    this.visible = true;
    this.fire('show');
  }

  hide(): void {
    if (!this.visible) return;
    this.visible = false;
    this.fire('hide');
  }

  reachBottom(): void {
    if (this.visible) this.fire('reachBottom');
  }

  unload(): void {
    if (this.unloaded) return;
    this.visible = false;
    if (this.loaded) this.fire('unload');
    this.unloaded = true;
  }
}
