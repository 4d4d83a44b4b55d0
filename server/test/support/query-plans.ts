// Records the statements an app sends and asks the database how it would run
// each one: which tables it reads whole. Used to check that lists are served
// by an index whatever the size of the data.
import { CompiledQuery, sql, type Kysely, type KyselyPlugin, type RootOperationNode } from 'kysely';
import type { DB } from '../../src/db/schema.ts';

export interface Recorder {
  db: Kysely<DB>;
  /** Statements recorded since the last call, and forgets them. */
  take(): CompiledQuery[];
}

/** A handle on the same database that records every statement sent through it. */
export function recording(db: Kysely<DB>): Recorder {
  let nodes: RootOperationNode[] = [];
  const plugin: KyselyPlugin = {
    transformQuery: (args) => {
      nodes.push(args.node);
      return args.node;
    },
    transformResult: async (args) => args.result,
  };
  return {
    db: db.withPlugin(plugin),
    take() {
      const out = nodes.map((n) => db.getExecutor().compileQuery(n, { queryId: '' }));
      nodes = [];
      return out;
    },
  };
}

/**
 * The tables a statement reads from end to end with no index to narrow it.
 * On PostgreSQL sequential scans are ruled out for the question, so a small
 * test table does not hide a missing index behind a cheap scan.
 */
export async function fullScans(db: Kysely<DB>, q: CompiledQuery, postgres: boolean): Promise<string[]> {
  if (!/^\s*select/i.test(q.sql)) return [];
  if (!postgres) {
    const plan = await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${q.sql}`, [...q.parameters]));
    // A subquery in FROM is read through as a co-routine or a materialised result, not a table.
    const derived = new Set(plan.rows.map((r) => /^(?:CO-ROUTINE|MATERIALIZE) (\w+)$/.exec(r.detail)?.[1]));
    // SQLite names a table by its alias in the statement.
    const aliases = new Map([...q.sql.matchAll(/"(\w+)" as "(\w+)"/g)].map((m) => [m[2], m[1]]));
    // Also a walk of a whole index (to get its order), the inner table of a
    // left join read through, and what SQLite builds from a whole table at each
    // run: an automatic index or a Bloom filter.
    return plan.rows
      .map(
        (r) =>
          /^SCAN (\w+)(?:\s+AS \w+)?(?: USING (?:COVERING )?INDEX \w+)?(?: LEFT-JOIN)?$/.exec(r.detail)?.[1] ??
          /^(?:SEARCH|SCAN) (\w+) USING AUTOMATIC/.exec(r.detail)?.[1] ??
          /^BLOOM FILTER ON (\w+)/.exec(r.detail)?.[1],
      )
      .filter((t): t is string => t !== undefined && !derived.has(t))
      .map((t) => aliases.get(t) ?? t);
  }
  return db.transaction().execute(async (trx) => {
    await sql`set local enable_seqscan = off`.execute(trx);
    const plan = await trx.executeQuery<{ 'QUERY PLAN': unknown }>(CompiledQuery.raw(`explain (format json) ${q.sql}`, [...q.parameters]));
    const tables: string[] = [];
    const walk = (node: Record<string, unknown>) => {
      if (node['Node Type'] === 'Seq Scan') tables.push(String(node['Relation Name']));
      for (const child of (node['Plans'] as Record<string, unknown>[] | undefined) ?? []) walk(child);
    };
    walk((plan.rows[0]!['QUERY PLAN'] as { Plan: Record<string, unknown> }[])[0]!.Plan);
    return tables;
  });
}
