import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import pg from 'pg';
import { buildApp } from '../../src/app.ts';
import { connect } from '../../src/db/connect.ts';
import { migrateToLatest } from '../../src/db/migrate.ts';
import type { DB } from '../../src/db/schema.ts';
import { storageFrom, type StorageProvider } from '../../src/providers/storage.ts';
import { seedIfEmpty } from '../../src/seed/index.ts';
import { loadSettings, type Settings } from '../../src/settings.ts';

export interface TestApp {
  app: FastifyInstance;
  db: Kysely<DB>;
  settings: Settings;
  storage: StorageProvider;
  close(): Promise<void>;
}


/** A fresh database: a temp SQLite file, or a new database in the TEST_PG_URL cluster. */
async function freshDatabase(dir: string): Promise<{ url: string; drop(): Promise<void> }> {
  const clusterUrl = process.env.TEST_PG_URL;
  if (!clusterUrl) return { url: join(dir, 'test.sqlite'), drop: async () => {} };
  const name = `lumavera_t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: clusterUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: clusterUrl });
      await c.connect();
      // A closed pool's clients may still be saying goodbye; killing them with
      // force makes pg raise an uncaught error, so let them leave first.
      for (let i = 0; i < 100; i++) {
        const r = await c.query('select count(*)::int as n from pg_stat_activity where datname = $1', [name]);
        if (r.rows[0].n === 0) break;
        await new Promise((done) => setTimeout(done, 50));
      }
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    },
  };
}

/** The app on a fresh, migrated (and unless told otherwise, seeded) database; replies are checked against the contract. */
export async function startTestApp(env: Record<string, string> = {}, opts: { seed?: boolean; storage?: StorageProvider } = {}): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'lumavera-server-test-'));
  const database = await freshDatabase(dir);
  const settings = loadSettings({
    DATABASE_URL: database.url,
    UPLOAD_DIR: join(dir, 'uploads'),
    APP_DIST: join(dir, 'no-app'),
    PUBLIC_URL: 'http://test.local',
    LOG_LEVEL: 'silent',
    CHECK_REPLIES: '1',
    ...env,
  });
  const db = connect(settings.database);
  await migrateToLatest(db);
  if (opts.seed !== false) await seedIfEmpty(db, settings);
  const storage = opts.storage ?? (await storageFrom(settings));
  const app = await buildApp({ settings, db, storage });
  return {
    app,
    db,
    settings,
    storage,
    async close() {
      await app.close();
      await db.destroy();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function userId(db: Kysely<DB>, phone: string): Promise<number> {
  const row = await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow();
  return row.id;
}

/** The path part of an absolute address built on PUBLIC_URL, for inject. */
export const pathOf = (url: string): string => new URL(url).pathname;

/** An operator row to decide as (no password to sign in with); its id. */
export async function operatorId(db: Kysely<DB>, role = 'admin'): Promise<number> {
  const row = await db
    .insertInto('operators')
    .values({ name: `op-${randomBytes(4).toString('hex')}`, role, password_hash: '-', must_setup: 0, created_at: Math.floor(Date.now() / 1000) })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Another server on the same database and storage, as a second process or
 * machine would be: its own connection pool, session cache and limits' view.
 */
export async function startInstanceOn(first: TestApp, storage: StorageProvider = first.storage): Promise<TestApp> {
  const settings = first.settings;
  const db = connect(settings.database);
  const app = await buildApp({ settings, db, storage });
  return {
    app,
    db,
    settings,
    storage,
    async close() {
      await app.close();
      await db.destroy();
    },
  };
}
