// Debug console output for requests, replies and lifecycle steps. Nothing
// depends on it; it stays quiet in tests and in production builds.
const enabled = import.meta.env.DEV && import.meta.env.MODE !== 'test';

export function debug(...args: unknown[]): void {
  if (enabled) console.debug('[lumavera]', ...args);
}
