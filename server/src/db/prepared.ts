import { createQueryId, type Compilable, type CompiledQuery, type DialectAdapter, type Kysely, type RootOperationNode } from 'kysely';
import type { DB } from './schema.ts';
import { WriteWatch } from './write-watch.ts';

/** Values of one call: scalars, or lists for `in (…)`. */
export type ReadParams = Record<string, unknown>;

type Slot = { key: string; item?: number } | { value: unknown };

interface Template {
  sql: string;
  query: RootOperationNode;
  slots: Slot[];
}

// A stand-in value no caller sends: NUL cannot appear in a real parameter here.
const MARK = '\u0000param\u0000';
const MAX_SHAPES = 64;

const templates = new WeakMap<object, WeakMap<object, Map<string, Template>>>();

/** Lists change the statement's text (one `?` per item), so their lengths pick the template. */
function shapeOf(p: ReadParams): string {
  let shape = '';
  for (const k in p) {
    const v = p[k];
    if (Array.isArray(v)) shape += `${k}:${v.length};`;
  }
  return shape;
}

function standIns(p: ReadParams): ReadParams {
  const out: ReadParams = {};
  for (const k in p) {
    const v = p[k];
    out[k] = Array.isArray(v) ? v.map((_, i) => `${MARK}${k}#${i}`) : `${MARK}${k}`;
  }
  return out;
}

function templateOf(compiled: CompiledQuery): Template {
  if (compiled.sql.includes(MARK)) throw new Error('A prepared read may use its values only as parameters');
  if (compiled.query.kind !== 'SelectQueryNode') throw new Error('Only reads are prepared (a write must pass the write watch)');
  const slots = compiled.parameters.map((v): Slot => {
    if (typeof v !== 'string' || !v.includes(MARK)) return { value: v };
    const m = /^\u0000param\u0000([^#]+)(?:#(\d+))?$/.exec(v);
    // A value folded into another (a LIKE pattern, say) cannot be swapped later.
    if (!m) throw new Error('A prepared read may use its values only as whole parameters');
    return m[2] === undefined ? { key: m[1]! } : { key: m[1]!, item: Number(m[2]) };
  });
  return { sql: compiled.sql, query: compiled.query, slots };
}

/**
 * A read that is built and compiled once per dialect and shape, then run with
 * each call's values: building and compiling a query costs more than running
 * a short one. `build` uses the values of `p` only as values (no branching on
 * them: a variant is its own prepared read). When the handle carries plugins
 * other than the write watch (which ignores reads), each call is built afresh
 * so that the plugins see every query.
 */
export function preparedRead<P extends ReadParams, R>(build: (db: Kysely<DB>, p: P) => Compilable<R>) {
  // One map per prepared read, per dialect adapter (transactions share their handle's adapter).
  const key = {};
  return async (db: Kysely<DB>, p: P): Promise<R[]> => {
    const executor = db.getExecutor();
    if (!executor.plugins.every((plugin) => plugin instanceof WriteWatch)) return (await db.executeQuery(build(db, p))).rows;
    const adapter: DialectAdapter = executor.adapter;
    let byRead = templates.get(adapter);
    if (!byRead) templates.set(adapter, (byRead = new WeakMap()));
    let byShape = byRead.get(key);
    if (!byShape) byRead.set(key, (byShape = new Map()));
    const shape = shapeOf(p);
    let t = byShape.get(shape);
    if (!t) {
      t = templateOf(build(db, standIns(p) as P).compile());
      if (byShape.size >= MAX_SHAPES) byShape.delete(byShape.keys().next().value!);
      byShape.set(shape, t);
    }
    const parameters = t.slots.map((s) => ('value' in s ? s.value : s.item === undefined ? p[s.key] : (p[s.key] as unknown[])[s.item]));
    const compiled: CompiledQuery<R> = { sql: t.sql, query: t.query, parameters, queryId: createQueryId() };
    return (await db.executeQuery(compiled)).rows;
  };
}
