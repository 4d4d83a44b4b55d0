// A page's share descriptor: what the share sheet sends when the user shares
// the page. The page offers one with onShareAppMessage; the platform asks the
// top page for it at the moment of sharing, so it is always current.
import { getCurrentInstance, inject, onUnmounted, shallowReactive } from 'vue';
import { PAGE_CONTEXT } from './page';
import { currentNavigator } from './navigation/current';
import type { PageContext } from './navigation/pageContext';

export interface ShareDescriptor {
  title: string;
  /** A page address with its query, such as "/pages/index/index?rmid=7". */
  path: string;
  imageUrl: string;
}

// Reactive, so that a share control can appear as soon as the page offers one.
const providers = shallowReactive(new WeakMap<PageContext, () => ShareDescriptor>());

export function onShareAppMessage(provider: () => ShareDescriptor): void {
  const ctx = getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null;
  if (!ctx) throw new Error('onShareAppMessage() must be called in the setup of a component drawn in a page');
  providers.set(ctx, provider);
  onUnmounted(() => {
    if (providers.get(ctx) === provider) providers.delete(ctx);
  });
}

/** Whether the top page can be shared. */
export function canShare(): boolean {
  const top = currentNavigator()?.top.value;
  return !!top && providers.has(top.ctx);
}

/** The top page's descriptor, asked for now; undefined where the page offers none. */
export function shareDescriptor(): ShareDescriptor | undefined {
  const top = currentNavigator()?.top.value;
  const provider = top ? providers.get(top.ctx) : undefined;
  return provider?.();
}

/** Hands the top page to the browser's share sheet; false where there is nothing to share or no sheet. */
export async function sharePage(nav: Navigator | undefined = globalThis.navigator): Promise<boolean> {
  const d = shareDescriptor();
  if (!d || typeof nav?.share !== 'function') return false;
  await nav.share({ title: d.title, url: new URL(d.path, globalThis.location.origin).href });
  return true;
}
