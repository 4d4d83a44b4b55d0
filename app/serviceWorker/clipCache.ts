// Downloaded clips, in terms both the worker and the page use. A clip is kept
// under its file's own address without the query: a later signed address of
// the same file (new signature, new expiry) still finds it.

export const CLIP_CACHE = 'lumavera-clips';

/** Where a course's record of its downloads is kept in the same cache (never a server address). */
export const COURSE_RECORDS = '/offline-clips/courses/';

const VIDEO = /\.(mp4|m4v|webm|mov)$/i;

/** The file's identity: its address without query or fragment. */
export function clipKey(url: string, base: string): string {
  const u = new URL(url, base);
  return `${u.origin}${u.pathname}`;
}

/** Served files that are clips, whatever signature they carry. */
export function isClipPath(pathname: string): boolean {
  return pathname.startsWith('/files/') && VIDEO.test(pathname);
}
