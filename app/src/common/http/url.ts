// Address joining for the ApiClient.

// A scheme ("https:", "x+y.z-1:") followed by "//", or "//" alone.
const ABSOLUTE = /^(?:[a-z][a-z0-9+.-]*:)?\/\//i;

export function isAbsolute(name: string): boolean {
  return ABSOLUTE.test(name);
}

/** Absolute names are used unchanged; others hang under the base with exactly one "/". */
export function joinUrl(baseURL: string, name: string): string {
  if (isAbsolute(name)) return name;
  if (!baseURL) return name;
  const base = baseURL.replace(/\/+$/, '');
  const rest = name.replace(/^\/+/, '');
  return rest === '' ? baseURL : `${base}/${rest}`;
}
