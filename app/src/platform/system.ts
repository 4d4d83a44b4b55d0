// Device facts: iOS or not, and the application's own name and version.
import type { AppInfo, System } from './types';
import { VERSION_META } from '@lumavera/contract/rules/resource-package';
import { APP_VERSION, APP_VERSION_CODE } from '@/appVersion';

/** A resource package runs under the version stamped in its document; the app as built under its own. */
function runningVersion(): string {
  const stamped = typeof document === 'undefined' ? null : document.querySelector<HTMLMetaElement>(`meta[name="${VERSION_META}"]`)?.content;
  return stamped && /^\d+(\.\d+)*$/.test(stamped) ? stamped : APP_VERSION;
}

export const APP_INFO: AppInfo = Object.freeze({ name: 'Lumavera在线课堂', version: runningVersion(), versionCode: APP_VERSION_CODE });

/** Kept apart from device storage, which logging out clears. */
const DEMO_IOS_KEY = 'lumavera.demoIOS';

export function isIOSUserAgent(userAgent: string, maxTouchPoints = 0): boolean {
  if (/iPhone|iPad|iPod/i.test(userAgent)) return true;
  // iPadOS presents itself as a Mac with a touch screen.
  return /Macintosh/.test(userAgent) && maxTouchPoints > 1;
}

export interface SystemOptions {
  /** Forces the answer of isIOS(), whatever the user agent says. */
  ios?: boolean;
  win?: Window;
}

/** Reads the demo switch "?ios=1" / "?ios=0" of the launch address; it lasts for the browser tab. */
function demoIOS(win: Window): boolean | undefined {
  try {
    const flag = new URLSearchParams(win.location.search).get('ios');
    if (flag === '1' || flag === '0') win.sessionStorage.setItem(DEMO_IOS_KEY, flag);
    const kept = win.sessionStorage.getItem(DEMO_IOS_KEY);
    return kept === null ? undefined : kept === '1';
  } catch {
    return undefined;
  }
}

export function createBrowserSystem(options: SystemOptions = {}): System & { setIOS(ios: boolean | undefined): void } {
  const win = options.win ?? window;
  let forced = options.ios ?? demoIOS(win);
  return {
    isIOS: () => forced ?? isIOSUserAgent(win.navigator.userAgent, win.navigator.maxTouchPoints),
    appInfo: () => APP_INFO,
    origin: () => win.location.origin,
    setIOS(ios) {
      forced = ios;
    },
  };
}
