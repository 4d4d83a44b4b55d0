// Local files (picked pictures, downloads) as Blobs known by a handed-out path.
import type { Files } from './types';

export function createFileRegistry(): Files {
  const blobs = new Map<string, Blob>();
  const urls = new Map<string, string>();
  let next = 1;
  return {
    register(blob, name = 'file') {
      // Each run of other characters becomes one underscore: "my photo (1).png" gives
      // "my_photo_1_.png". Cutting from the front keeps the extension.
      const safe = name.replace(/[^\w.-]+/g, '_').slice(-80) || 'file';
      // The counter keeps two files of the same name on separate paths.
      const path = `_tmp/${next++}/${safe}`;
      blobs.set(path, blob);
      return path;
    },
    blob: (path) => blobs.get(path),
    async read(path) {
      const blob = blobs.get(path);
      if (!blob) throw new Error(`no local file at "${path}"`);
      return new Uint8Array(await blob.arrayBuffer());
    },
    displayUrl(path) {
      const blob = blobs.get(path);
      if (!blob) return undefined;
      let url = urls.get(path);
      // Made on first request, then reused for the same path.
      if (!url) {
        url = URL.createObjectURL(blob);
        urls.set(path, url);
      }
      return url;
    },
  };
}
