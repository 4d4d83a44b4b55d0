// Pictures, saving, screen wake lock and the dialler in the browser.
import type { Files, Media } from './types';

export class CancelledError extends Error {
  override name = 'CancelledError';
}

export function createBrowserMedia(files: Files, doc: Document = document): Media {
  let wakeLock: { release(): Promise<void> } | null = null;

  function click(href: string, download?: string): void {
    const a = doc.createElement('a');
    a.href = href;
    if (download !== undefined) a.download = download;
    a.rel = 'noopener';
    a.style.display = 'none';
    doc.body.appendChild(a);
    a.click();
    a.remove();
  }

  async function save(path: string, fallbackName: string): Promise<void> {
    const url = files.displayUrl(path);
    // A remote address is handed to the browser as it is; a local file by its object URL.
    const name = path.split('/').pop() || fallbackName;
    if (url) click(url, name);
    else if (/^https?:\/\//i.test(path)) click(path, name);
    else throw new Error(`no local file at "${path}"`);
  }

  return {
    chooseImage() {
      return new Promise((resolve, reject) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.style.display = 'none';
        const done = () => input.remove();
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          done();
          if (!file) reject(new CancelledError('no picture chosen'));
          else resolve({ tempFilePaths: [files.register(file, file.name)] });
        });
        input.addEventListener('cancel', () => {
          done();
          reject(new CancelledError('no picture chosen'));
        });
        doc.body.appendChild(input);
        input.click();
      });
    },
    saveImage: (path) => save(path, 'image.png'),
    saveVideo: (path) => save(path, 'video.mp4'),
    async keepScreenOn(on) {
      const nav = doc.defaultView?.navigator as (Navigator & { wakeLock?: { request(type: 'screen'): Promise<{ release(): Promise<void> }> } }) | undefined;
      if (on) {
        if (wakeLock || !nav?.wakeLock) return;
        try {
          wakeLock = await nav.wakeLock.request('screen');
        } catch {
          // Refused (page hidden, battery saver): the screen may dim, nothing else breaks.
          wakeLock = null;
        }
      } else if (wakeLock) {
        const lock = wakeLock;
        wakeLock = null;
        await lock.release().catch(() => undefined);
      }
    },
    dial(phoneNumber) {
      const digits = String(phoneNumber).replace(/[^\d+#*,;]/g, '');
      if (digits) click(`tel:${digits}`);
    },
  };
}
