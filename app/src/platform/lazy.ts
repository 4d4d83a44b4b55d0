// Services that most runs never touch (sandbox WeChat login and payments,
// package installs) are loaded on first use, and the media services once the
// first page is painted, so they stay out of the start-up bundle.
import type { Media, OAuth, Payment, Runtime } from './types';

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

export function lazyRuntime(load: () => Promise<Runtime>): Runtime {
  const get = once(load);
  return {
    install: async (path, options) => (await get()).install(path, options),
    refuses: async (version) => (await get()).refuses(version),
    restart: () => {
      get().then(
        (r) => r.restart(),
        () => undefined,
      );
    },
  };
}

/** Media, loaded early (`warm`) so that a tap finds it in place: a picture chooser must open within the tap's activation. */
export function lazyMedia(load: () => Promise<Media>, warm: (start: () => void) => void): Media {
  const get = once(load);
  let loaded: Media | undefined;
  const ready = () => get().then((m) => (loaded = m));
  warm(() => void ready().catch(() => undefined));
  return {
    chooseImage: async (options) => (loaded ?? (await ready())).chooseImage(options),
    saveImage: async (path) => (await ready()).saveImage(path),
    saveVideo: async (path) => (await ready()).saveVideo(path),
    keepScreenOn: async (on) => (await ready()).keepScreenOn(on),
    dial: (phoneNumber) => {
      if (loaded) loaded.dial(phoneNumber);
      else void ready().then((m) => m.dial(phoneNumber), () => undefined);
    },
  };
}
