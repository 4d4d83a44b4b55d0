// The key resource packages must be signed with, as built into the app and
// its service worker (the worker checks again what the page hands it).

/** Public half of the development PUBLISHER_KEY; real builds set VITE_PUBLISHER_PUBLIC_KEY. */
export const DEV_PUBLISHER_KEY = '605b61a8487752edaba4a65ed1e3a7063cbd66b7f702134ab480cef7015446e9';

export function builtPublisherKey(): string {
  const v: unknown = import.meta.env.VITE_PUBLISHER_PUBLIC_KEY;
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : DEV_PUBLISHER_KEY;
}
