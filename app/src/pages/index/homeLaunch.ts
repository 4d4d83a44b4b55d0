// Whether a launch shows the home tab at once. Kept free of the application's
// modules: the start-up script that asks for the home content early reads it
// before the application has loaded.

export const HOME_ROUTE = 'pages/index/index';
const ENTRY_ROUTE = 'pages/home/home';

function routeOf(address: string): string {
  const path = address.split(/[?#]/, 1)[0] ?? '';
  return path.replace(/^\/+/, '');
}

/**
 * The home tab's own address, or the entry page (also the root, `null`) once
 * the guide has been seen, since the entry page then passes straight on. A
 * storage that cannot be read makes the entry page show the guide.
 */
/** The home tab's own address, whatever its query. */
export function isHomeTabAddress(address: string): boolean {
  return routeOf(address) === HOME_ROUTE;
}

export function landsOnHome(address: string | null, launchFlag: () => unknown): boolean {
  const route = address === null ? ENTRY_ROUTE : routeOf(address);
  if (route === HOME_ROUTE) return true;
  if (route !== ENTRY_ROUTE) return false;
  try {
    return !!launchFlag();
  } catch {
    return false;
  }
}
