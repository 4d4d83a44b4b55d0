// Page addresses: "/pages/a/b?x=1", relative forms ("./register", "../x", "b")
// taken against the folder of the current page, and their URL-decoded query.
// Shared by the app's navigation and the rule for backend targets.

export type Query = Record<string, string>;

export interface ParsedAddress {
  /** Route path without the leading "/". */
  route: string;
  query: Query;
  /** Whether the address carried a "?" at all (switchTab refuses any query). */
  hasQuery: boolean;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A stray "%" is kept as typed rather than losing the parameter.
    return text;
  }
}

export function parseQuery(search: string): Query {
  const query: Query = {};
  const text = search.startsWith('?') ? search.slice(1) : search;
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = decode(eq < 0 ? pair : pair.slice(0, eq));
    if (name === '') continue;
    query[name] = eq < 0 ? '' : decode(pair.slice(eq + 1));
  }
  return query;
}

export function formatQuery(query: Query): string {
  const parts = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  return parts.length ? `?${parts.join('&')}` : '';
}

/** Resolves "." and ".." segments of `path` against the folder of `currentRoute`. */
export function resolvePath(path: string, currentRoute: string | undefined): string {
  const absolute = path.startsWith('/');
  const baseFolder = absolute || !currentRoute ? [] : currentRoute.split('/').slice(0, -1);
  const segments = [...baseFolder];
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') segments.pop();
    else segments.push(segment);
  }
  return segments.join('/');
}

export function parseAddress(url: string, currentRoute?: string): ParsedAddress {
  const withoutHash = url.split('#', 1)[0] ?? '';
  const q = withoutHash.indexOf('?');
  const path = q < 0 ? withoutHash : withoutHash.slice(0, q);
  const search = q < 0 ? '' : withoutHash.slice(q + 1);
  return { route: resolvePath(path.trim(), currentRoute), query: parseQuery(search), hasQuery: q >= 0 };
}
