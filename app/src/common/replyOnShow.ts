// Pages whose whole content is one reply, asked again at every show. A failed
// or malformed answer keeps what is on screen (the ApiClient has told the user).
import { shallowRef, type ShallowRef } from 'vue';
import { onShow } from '@/platform';

export function useReplyOnShow<T extends object>(load: () => Promise<{ data?: unknown }>): ShallowRef<Partial<T>> {
  const pageData = shallowRef<Partial<T>>({});
  onShow(async () => {
    try {
      const { data } = await load();
      if (typeof data === 'object' && data !== null && !Array.isArray(data)) pageData.value = data as Partial<T>;
    } catch {
      // Reported by the ApiClient.
    }
  });
  return pageData;
}
