/*
 * Creates the base tables: accounts, their login sessions, published resource packages and
 * uploaded files. The users table comes first because sessions and uploads point at it, and down
 * drops the tables the other way round. What happens to dependent rows when a user row is deleted
 * is settled here by the foreign keys: sessions go with it, while uploads and referred users stay
 * and lose the link.
 */
import type { Kysely } from 'kysely';
import { TIME, withId } from './helpers.ts';

export async function up(db: Kysely<any>): Promise<void> {
  // Amounts ending in _fen are whole hundredths of a yuan, so 12.50 yuan is 1250 and no fractions
  // are stored. The referrer is another row of this same table, and null means there is none.
  await withId(db, db.schema.createTable('users'))
    .addColumn('phone', 'varchar(20)', (c) => c.notNull().unique())
    .addColumn('password_hash', 'varchar(255)', (c) => c.notNull())
    .addColumn('nickname', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('area', 'varchar(128)', (c) => c.notNull().defaultTo(''))
    .addColumn('sex', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('birthday', 'varchar(16)', (c) => c.notNull().defaultTo(''))
    .addColumn('grade', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('level', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('integral', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('game_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('promoter_status', 'integer', (c) => c.notNull().defaultTo(-1))
    .addColumn('promoter_level', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('ljinbi_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('brokerage_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('level_title_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('isok', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('referrer_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', TIME, (c) => c.notNull())
    .execute();

  // The token column holds a hash, so a lookup has to hash the presented token first.
  await withId(db, db.schema.createTable('sessions'))
    .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', TIME, (c) => c.notNull())
    .addColumn('expires_at', TIME, (c) => c.notNull())
    .addColumn('revoked', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Neither database indexes a foreign key by itself; without this, finding or cascading one
  // user's sessions scans the table.
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  // The unique version makes a second row for the same version fail at the database.
  await withId(db, db.schema.createTable('resource_packages'))
    .addColumn('version', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('size', 'bigint', (c) => c.notNull())
    .addColumn('signature', 'varchar(128)', (c) => c.notNull())
    .addColumn('file', 'varchar(128)', (c) => c.notNull())
    .addColumn('created_at', TIME, (c) => c.notNull())
    .execute();

  // The owner may be null, so code reading it must expect uploads without one.
  await withId(db, db.schema.createTable('uploads'))
    .addColumn('name', 'varchar(128)', (c) => c.notNull().unique())
    .addColumn('mime', 'varchar(64)', (c) => c.notNull())
    .addColumn('size', 'bigint', (c) => c.notNull())
    .addColumn('owner_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', TIME, (c) => c.notNull())
    .execute();
}

/**
 * Dropping users earlier would fail on PostgreSQL while other tables still reference it.
 */
export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['uploads', 'resource_packages', 'sessions', 'users']) await db.schema.dropTable(t).execute();
}
