// Application-wide events (refreshCart and the like).
import type { EventHandler, Events } from './types';

/**
 * Each name maps to a set, so adding the same handler twice still runs it once per emit.
 */
export function createEvents(): Events {
  const handlers = new Map<string, Set<EventHandler>>();
  return {
    on(name, handler) {
      let set = handlers.get(name);
      if (!set) handlers.set(name, (set = new Set()));
      set.add(handler);
    },
    off(name, handler) {
      handlers.get(name)?.delete(handler);
    },
    emit(name, ...args) {
      // Loops over a copy, so handlers added or removed meanwhile don't alter this round.
      for (const handler of [...(handlers.get(name) ?? [])]) {
        try {
          handler(...args);
        } catch (err) {
          console.error(err);
        }
      }
    },
  };
}
