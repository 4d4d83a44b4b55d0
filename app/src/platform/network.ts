// Whether the device has a network, for the offline banner. Watched from the
// offline module, which loads after the first page, so start-up carries none of it.
import { readonly, ref, type Ref } from 'vue';

const online = ref(true);

/** False while the device is offline. */
export const networkOnline: Readonly<Ref<boolean>> = readonly(online);

/** Follows `source.onLine` as the `online` / `offline` events on `events` report it; returns the stop. */
export function watchNetwork(source: { readonly onLine: boolean }, events: EventTarget): () => void {
  const update = (): void => {
    online.value = source.onLine;
  };
  update();
  events.addEventListener('online', update);
  events.addEventListener('offline', update);
  return () => {
    events.removeEventListener('online', update);
    events.removeEventListener('offline', update);
    online.value = true;
  };
}
