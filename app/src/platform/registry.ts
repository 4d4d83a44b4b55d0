// The current implementation of every service. The exported service objects in
// index.ts forward to whatever is installed here, so the page harness can swap
// implementations before mounting without pages noticing.
import type {
  Events, Files, Media, Navigation, OAuth, Overlay, Payment, Runtime, Storage, System, Transfer,
} from './types';

export interface PlatformServices {
  navigation: Navigation;
  overlay: Overlay;
  storage: Storage;
  system: System;
  transfer: Transfer;
  files: Files;
  oauth: OAuth;
  payment: Payment;
  media: Media;
  runtime: Runtime;
  events: Events;
}

export type ServiceName = keyof PlatformServices;

const installed: Partial<PlatformServices> = {};

export function setServices(services: Partial<PlatformServices>): void {
  Object.assign(installed, services);
}

export function getService<K extends ServiceName>(name: K): PlatformServices[K] {
  const service = installed[name];
  if (!service) throw new Error(`platform service "${name}" is not installed; call installPlatform() first`);
  return service;
}

/** A stable object whose members always reach the currently installed service. */
export function forward<K extends ServiceName>(name: K): PlatformServices[K] {
  return new Proxy({} as PlatformServices[K], {
    get(_target, prop) {
      const service = getService(name) as unknown as Record<PropertyKey, unknown>;
      const value = service[prop];
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(service) : value;
    },
    has(_target, prop) {
      return prop in (getService(name) as object);
    },
  });
}
