/*
 * Adds what signing in and card keeping need: two columns on users, then tables for text message
 * codes, rate counting, failed logins, agreements, outside identities and learning cards. The new
 * tables refer to users where a row can belong to an account, and otherwise stand alone, keyed by
 * phone or by a text key. Undoing it removes the tables first and the two columns last.
 */
import type { Kysely } from 'kysely';
import { TIME, withId } from './helpers.ts';

export async function up(db: Kysely<any>): Promise<void> {
  // Existing rows need a value for a new not-null column, hence the defaults. The columns are
  // added in separate statements because SQLite accepts one per ALTER TABLE.
  await db.schema.alterTable('users').addColumn('school', 'varchar(100)', (c) => c.notNull().defaultTo('')).execute();
  // When the phone was last proven by a code at registration: the profile step without a session must follow soon.
  await db.schema.alterTable('users').addColumn('phone_verified_at', TIME, (c) => c.notNull().defaultTo(0)).execute();

  // The phone is not unique, so a number can have several codes on record, each with its own
  // expiry, attempt count and used flag.
  await withId(db, db.schema.createTable('sms_codes'))
    .addColumn('phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', TIME, (c) => c.notNull())
    .addColumn('expires_at', TIME, (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('ip', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .execute();
  // With id second, the newest code of one phone is found without sorting.
  await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'id']).execute();

  // The key itself is the primary key, so one key has one row holding both its last time and its
  // window's count.
  await db.schema
    .createTable('rate_slots')
    .addColumn('key', 'varchar(128)', (c) => c.primaryKey())
    .addColumn('last_at', TIME, (c) => c.notNull())
    .addColumn('window_start', TIME, (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .execute();

  // The phone is no foreign key, so failures can also be counted for a number that has no account.
  await db.schema
    .createTable('login_failures')
    .addColumn('phone', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('window_start', TIME, (c) => c.notNull())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .execute();

  // One row per type: new text for a type has to update the row, as a second insert would break
  // the unique rule.
  await withId(db, db.schema.createTable('agreements'))
    .addColumn('type', 'integer', (c) => c.notNull().unique())
    .addColumn('title', 'varchar(64)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('updated_at', TIME, (c) => c.notNull())
    .execute();

  // The user is nullable, so an identity can be stored before it is tied to an account. Uniqueness
  // covers the pair: the same union_id may appear under two providers, but not twice under one.
  await withId(db, db.schema.createTable('user_identities'))
    .addColumn('provider', 'varchar(16)', (c) => c.notNull())
    .addColumn('open_id', 'varchar(128)', (c) => c.notNull())
    .addColumn('union_id', 'varchar(128)', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('nickname', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('verified_at', TIME, (c) => c.notNull())
    .addColumn('created_at', TIME, (c) => c.notNull())
    .addUniqueConstraint('user_identities_union', ['provider', 'union_id'])
    .execute();
  await db.schema.createIndex('user_identities_user').on('user_identities').column('user_id').execute();

  // A card can exist with neither user nor phone, and it outlives the account holding it: deleting
  // the user clears user_id and keeps the card.
  await withId(db, db.schema.createTable('learning_cards'))
    .addColumn('card_no', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('card_pwd_sealed', 'varchar(255)', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('phone', 'varchar(20)')
    .addColumn('add_time', TIME, (c) => c.notNull())
    .addColumn('end_time', TIME, (c) => c.notNull())
    .addColumn('is_activation', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', TIME, (c) => c.notNull())
    .execute();
  // Cards can be tied to an account or to a phone, so both columns get an index.
  await db.schema.createIndex('learning_cards_user').on('learning_cards').column('user_id').execute();
  await db.schema.createIndex('learning_cards_phone').on('learning_cards').column('phone').execute();
}

/**
 * Loses the data in these tables and in both columns. No table in the list references another, so
 * their order is free.
 */
export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['learning_cards', 'user_identities', 'agreements', 'login_failures', 'rate_slots', 'sms_codes']) {
    await db.schema.dropTable(t).execute();
  }
  await db.schema.alterTable('users').dropColumn('phone_verified_at').execute();
  await db.schema.alterTable('users').dropColumn('school').execute();
}
