// Parts of the home tab that are not in its first screen, so their code and
// styles stay out of the start-up scripts: the terms dialog and the empty
// course list show on few launches and load when first drawn; the carousel
// replaces the first banner picture once the first frames are painted.
import { defineAsyncComponent } from 'vue';

export const TermsDialog = defineAsyncComponent(() => import('vant/es/dialog/style/index').then(() => import('vant/es/dialog')).then((m) => m.Dialog));

export const EmptyList = defineAsyncComponent(() => import('vant/es/empty/style/index').then(() => import('vant/es/empty')).then((m) => m.Empty));

let carousel: Promise<typeof import('./homeCarousel')> | undefined;

/** The carousel's code, asked for once; after a failed load it is asked again next time. */
export function loadCarousel(): Promise<typeof import('./homeCarousel')> {
  return (carousel ??= import('./homeCarousel').catch((err: unknown) => {
    carousel = undefined;
    throw err;
  }));
}

export const CarouselSwipe = defineAsyncComponent(() => loadCarousel().then((m) => m.Swipe));
export const CarouselItem = defineAsyncComponent(() => loadCarousel().then((m) => m.SwipeItem));
