// Pictures, saving, screen wake lock and the dialler in the browser.
import type { Files, Media } from './types';

export class CancelledError extends Error {
  override name = 'CancelledError';
}

export function createBrowserMedia(files: Files, doc: Document = document): Media {
  type Lock = { release(): Promise<void>; addEventListener?(type: 'release', fn: () => void): void };
  type WakeLockApi = { request(type: 'screen'): Promise<Lock> };
  let wakeLock: Lock | null = null;
  // Whether a page asked for the screen to stay on. The browser drops the lock
  // whenever the page is hidden, so it is asked for again on return.
  let wanted = false;
  let watching = false;
  const wakeLockApi = () => (doc.defaultView?.navigator as (Navigator & { wakeLock?: WakeLockApi }) | undefined)?.wakeLock;

  async function acquire(): Promise<void> {
    const api = wakeLockApi();
    if (wakeLock || !api) return;
    let lock: Lock;
    try {
      lock = await api.request('screen');
    } catch {
      // Refused (page hidden, battery saver): the screen may dim, nothing else breaks.
      return;
    }
    // Withdrawn while the request was under way, or granted twice: keep none / one.
    if (!wanted || wakeLock) {
      await lock.release().catch(() => undefined);
      return;
    }
    wakeLock = lock;
    lock.addEventListener?.('release', () => {
      if (wakeLock === lock) wakeLock = null;
    });
  }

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
      wanted = on;
      if (on) {
        if (!watching) {
          watching = true;
          doc.addEventListener('visibilitychange', () => {
            if (wanted && doc.visibilityState === 'visible') void acquire();
          });
        }
        await acquire();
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
