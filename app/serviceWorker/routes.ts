// What the service worker keeps, in terms both the worker and the page can use.

export const ASSET_CACHE = 'lumavera-assets';
export const PICTURE_CACHE = 'lumavera-pictures';

/** Built files: named by their content, so a kept copy is good for ever. */
export function isBuiltAsset(pathname: string): boolean {
  return pathname.startsWith('/assets/');
}

/** Pictures uploaded to the content server: stored under random names, never rewritten. */
export function isUploadedPicture(pathname: string): boolean {
  return pathname.startsWith('/files/');
}

/** The page tells the worker what it loaded before the worker took it over. */
export interface CacheUrlsMessage {
  type: 'CACHE_URLS';
  urls: string[];
}
