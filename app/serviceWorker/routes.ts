// What the service worker keeps, in terms both the worker and the page can use.

export const ASSET_CACHE = 'lumavera-assets';

/** Built files: named by their content, so a kept copy is good for ever. */
export function isBuiltAsset(pathname: string): boolean {
  return pathname.startsWith('/assets/');
}

/** The page tells the worker what it loaded before the worker took it over. */
export interface CacheUrlsMessage {
  type: 'CACHE_URLS';
  urls: string[];
}
