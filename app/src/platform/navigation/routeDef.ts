import type { Component } from 'vue';

export type PageModule = { default: Component };

export interface RouteDef {
  /** Path without the leading "/". */
  readonly path: string;
  /** Own title; absent means the default title. */
  readonly title?: string;
  readonly tab: boolean;
  /** The system back key leaves the application here instead of going back. */
  readonly quits: boolean;
  /** Lazy page component; absent while the page is not built yet (the address is refused). */
  readonly component?: () => Promise<PageModule>;
}

export const DEFAULT_TITLE = 'Lumavera在线课堂';
