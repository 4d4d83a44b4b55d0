// Services that most runs never touch (sandbox WeChat login and payments) are
// loaded on first use, so they stay out of the start-up bundle.
import type { OAuth, Payment } from './types';

function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => (loading ??= load().catch((err: unknown) => {
    loading = undefined; // a failed chunk load may succeed on the next try
    throw err;
  }));
}

export function lazyOAuth(load: () => Promise<OAuth>): OAuth {
  const get = once(load);
  return {
    providers: async () => (await get()).providers(),
    login: async (provider) => (await get()).login(provider),
  };
}

export function lazyPayment(load: () => Promise<Payment>): Payment {
  const get = once(load);
  return {
    request: async (req) => (await get()).request(req),
    channels: async () => {
      const p = await get();
      if (!p.channels) throw new Error('payment channels are not available on this device');
      return p.channels();
    },
  };
}
