// Parts of the home tab that are not in its first screen, so their code and
// styles stay out of the start-up scripts: the terms dialog and the empty
// course list show on few launches and load when first drawn; the carousel
// and the scrolling notice line take the place of their still first-screen
// markup once the first frames are painted.
import { defineAsyncComponent } from 'vue';

export const TermsDialog = defineAsyncComponent(() => import('vant/es/dialog/style/index').then(() => import('vant/es/dialog')).then((m) => m.Dialog));

export const EmptyList = defineAsyncComponent(() => import('vant/es/empty/style/index').then(() => import('vant/es/empty')).then((m) => m.Empty));

let motion: Promise<typeof import('./homeMotion')> | undefined;

/** The moving parts' code, asked for once; after a failed load it is asked again next time. */
export function loadMotion(): Promise<typeof import('./homeMotion')> {
  return (motion ??= import('./homeMotion').catch((err: unknown) => {
    motion = undefined;
    throw err;
  }));
}

export const CarouselSwipe = defineAsyncComponent(() => loadMotion().then((m) => m.Swipe));
export const CarouselItem = defineAsyncComponent(() => loadMotion().then((m) => m.SwipeItem));
export const MovingNotices = defineAsyncComponent(() => loadMotion().then((m) => m.NoticeBar));
