import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, type Dialect, type SqliteDatabase, type SqliteStatement, type Transaction, type TransactionBuilder } from 'kysely';
import { SessionCache } from '../security/session-cache.ts';
import { retryTransient } from './retry.ts';
import { AppSqliteDialect } from './sqlite-dialect.ts';
import { WriteWatch } from './write-watch.ts';
import pg from 'pg';
import type { Database } from '../settings.ts';
import type { DB } from './schema.ts';

// Times and money columns are bigint on PostgreSQL; keep them numbers in JS.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));

export function connect(database: Database): Kysely<DB> {
  if (database.kind === 'postgres') {
    const pool = new pg.Pool({ connectionString: database.url, max: database.poolMax ?? 10 });
    return watched(new PostgresDialect({ pool }));
  }
  if (database.file !== ':memory:') mkdirSync(dirname(database.file), { recursive: true });
  const sqlite = new SQLite(database.file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return watched(new AppSqliteDialect({ database: cachedStatements(sqlite) }));
}

const sessionCaches = new WeakMap<object, SessionCache>();

/** The session cache of a handle made by `connect` (none for transactions and other handles). */
export function sessionCacheOf(db: object): SessionCache | undefined {
  return sessionCaches.get(db);
}

/**
 * Every transaction runs again when it lost a deadlock or a lock race
 * (rolled back whole, nothing of it stays), so no write path answers a
 * member with a failure that only says the server was busy. Transaction
 * bodies hold database work only; calls to providers come before or after.
 */
class RetryingKysely extends Kysely<DB> {
  override transaction(): TransactionBuilder<DB> {
    const builder = super.transaction();
    const execute = builder.execute.bind(builder);
    builder.execute = <T>(work: (trx: Transaction<DB>) => Promise<T>) => retryTransient(() => execute(work));
    return builder;
  }
}

function watched(dialect: Dialect): Kysely<DB> {
  const watch = new WriteWatch(['users', 'sessions']);
  const db = new RetryingKysely({ dialect, plugins: [watch] });
  sessionCaches.set(db, new SessionCache(watch));
  return db;
}

/**
 * A reading statement whose rows are built here from plain arrays: left to
 * itself better-sqlite3 looks up every column's name again for each row,
 * which costs more than the read of a short page.
 */
function rowsBuiltHere(stmt: SQLite.Statement): SqliteStatement & { readonly busy: boolean } {
  stmt.raw(true);
  let names = stmt.columns().map((c) => c.name);
  const row = (values: unknown[]) => {
    // The schema changed under the statement (SQLite prepared it again): read the names again.
    if (values.length !== names.length) names = stmt.columns().map((c) => c.name);
    const r: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i++) r[names[i]!] = values[i];
    return r;
  };
  return {
    reader: true,
    get busy() {
      return stmt.busy;
    },
    all: (parameters) => (stmt.all(parameters) as unknown[][]).map(row),
    run: (parameters) => stmt.run(parameters),
    *iterate(parameters) {
      for (const values of stmt.iterate(parameters) as IterableIterator<unknown[]>) yield row(values);
    },
  };
}

/**
 * Kysely prepares every query anew; preparing costs more than running a short
 * query, so reuse prepared statements by their SQL text (bounded, oldest out).
 */
export function cachedStatements(sqlite: SQLite.Database, max = 1000): SqliteDatabase {
  const cache = new Map<string, SqliteStatement & { readonly busy: boolean }>();
  const prepare = (sql: string) => {
    const stmt = sqlite.prepare(sql);
    return stmt.reader ? rowsBuiltHere(stmt) : stmt;
  };
  return {
    close: () => sqlite.close(),
    prepare(sql: string) {
      const hit = cache.get(sql);
      // A statement still iterating (streamed results) cannot be run again.
      if (hit && !hit.busy) return hit;
      const stmt = prepare(sql);
      if (!hit) {
        if (cache.size >= max) cache.delete(cache.keys().next().value!);
        cache.set(sql, stmt);
      }
      return stmt;
    },
  };
}
