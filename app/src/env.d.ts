/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/**
 * Merges with Vite's own interface only while this file has no top-level import or export.
 */
interface ImportMetaEnv {
  /**
   * A blank value counts as unset; the API address then falls back to the page's origin.
   */
  readonly VITE_BASE_URL?: string;
  readonly VITE_CONTENT_SERVER?: string;
  readonly VITE_SERVICE_SCRIPT_URL?: string;
  readonly VITE_SERVICE_HOTLINE?: string;
  readonly VITE_PUBLISHER_PUBLIC_KEY?: string;
}
