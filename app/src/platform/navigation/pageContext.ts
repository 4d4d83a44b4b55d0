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
  /**
   * The heights of the page's content and window when the window still has
   * room below the content; null when it is filled (the frame answers;
   * nothing is laid out before it is mounted).
   */
  roomBelow: () => string | null = () => null;
  /** Lists of the page that load on until the area is filled. */
  private readonly fillers = new Set<() => void>();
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

  /** A paged list joins the page: it is asked to fill again when the area grows. */
  addFiller(fill: () => void): () => void {
    this.fillers.add(fill);
    return () => this.fillers.delete(fill);
  }

  /** The area changed (shown again, window resized): lists with room below load on. */
  refill(): void {
    if (!this.visible) return;
    for (const fill of [...this.fillers]) fill();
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
