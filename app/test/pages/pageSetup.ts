// Shared set-up of the account and member page tests: the app launched at a
// quiet page (guide already seen, no requests of its own), then the page under
// test pushed on top; overlays are counted from there.
import { vi } from 'vitest';
import { navigation } from '@/platform';
import { mountApp, ok, type AppHarness, type MountOptions } from '../harness';

export const completeUser = { uid: 7, isok: 1, phone: '13800000001', nickname: '林小悦', level: 2, nextPoint: 80 };

export async function openPage(url: string, options: MountOptions = {}): Promise<AppHarness> {
  const h = await mountApp({
    route: 'pages/member/myVip',
    ...options,
    storage: { launchFlag: true, ...(options.storage ?? {}) },
    backend: { userinfo: ok(completeUser), switch: ok({ WX: 1, KF: 1, APPLEPAY: 0 }), ...(options.backend ?? {}) },
  });
  await navigation.open(url);
  await h.flush();
  return h;
}

/** Types into a field of the top page, found by its name. */
export function type(h: AppHarness, name: string, value: string): Promise<void> {
  return h.input(`input[name="${name}"]`, value);
}

/** The last toast shown, if any. */
export function lastToast(h: AppHarness): string | undefined {
  return h.toasts().at(-1);
}

/**
 * Records the addresses the pages ask to open. Those matching `held` are only
 * recorded, not opened, so the page under test stays on top.
 */
export function watchOpens(h: AppHarness, held: (url: string) => boolean = () => false): string[] {
  const opened: string[] = [];
  const nav = h.navigator.navigation;
  const real = nav.open.bind(nav);
  vi.spyOn(nav, 'open').mockImplementation((url: string) => {
    opened.push(url);
    return held(url) ? Promise.resolve() : real(url);
  });
  return opened;
}
