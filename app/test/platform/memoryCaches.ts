// An in-memory Cache API for tests: exact-address keys, as the real one matches without ignoreSearch.
interface Kept {
  /**
   * Held as raw bytes, because a Response body can be read only once while an entry here is
   * matched many times.
   */
  body: ArrayBuffer;
  status: number;
  headers: [string, string][];
}

const keyOf = (req: RequestInfo | URL): string => (typeof req === 'string' ? req : req instanceof URL ? req.href : req.url);

export function memoryCaches() {
  // Outer key is the cache name, inner key the full address. Closures over these maps let handles
  // opened separately under one name share entries.
  const stores = new Map<string, Map<string, Kept>>();
  /** Makes the next puts fail as a full disk does. */
  let failPut: ((key: string) => Error | undefined) | undefined;

  function cacheOf(m: Map<string, Kept>): Cache {
    return {
      async match(req: RequestInfo | URL) {
        const e = m.get(keyOf(req));
        // Builds a new Response on a copy of the bytes, so reading one result leaves the entry
        // intact for the next match.
        return e ? new Response(e.body.slice(0), { status: e.status, headers: e.headers }) : undefined;
      },
      async put(req: RequestInfo | URL, res: Response) {
        // The body is read before the failure rule is asked, so a refused put has consumed the
        // response but left any older entry in place.
        const body = await res.arrayBuffer();
        const err = failPut?.(keyOf(req));
        if (err) throw err;
        m.set(keyOf(req), { body, status: res.status, headers: [...res.headers] });
      },
      async delete(req: RequestInfo | URL) {
        return m.delete(keyOf(req));
      },
      async keys() {
        return [...m.keys()].map((k) => new Request(k));
      },
    } as unknown as Cache;
  }

  return {
    caches: {
      async open(name: string) {
        let m = stores.get(name);
        if (!m) stores.set(name, (m = new Map()));
        return cacheOf(m);
      },
      async delete(name: string) {
        // A handle opened earlier keeps its own reference to the removed map; what it writes
        // afterwards no longer shows in keys(name).
        return stores.delete(name);
      },
    },
    /** Addresses kept in a cache, sorted. */
    keys: (name: string): string[] => [...(stores.get(name)?.keys() ?? [])].sort(),
    // One rule covers all the caches of this instance; passing undefined makes puts succeed again.
    failPuts(rule: typeof failPut) {
      failPut = rule;
    },
  };
}
