/*
 * Adds the list of banks, identity submissions and members' bank cards. Cards refer to both a user
 * and a bank, so banks are created first and dropped last. Names, identity numbers and card
 * numbers are kept in columns marked as sealed, apart from the card's holder name and phone, which
 * have ordinary columns.
 */
import type { Kysely } from 'kysely';
import { TIME, withId } from './helpers.ts';

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('banks'))
    .addColumn('name', 'varchar(50)', (c) => c.notNull())
    .addColumn('icon', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_show', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  // One submission per member; a refused one is replaced by the next.
  await withId(db, db.schema.createTable('real_name_auths'))
    .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
    .addColumn('realname_sealed', 'text', (c) => c.notNull())
    .addColumn('id_no_sealed', 'text', (c) => c.notNull())
    .addColumn('pic1', 'varchar(512)', (c) => c.notNull())
    .addColumn('pic2', 'varchar(512)', (c) => c.notNull())
    // 0 under review, 1 passed, 2 refused
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('submitted_at', TIME, (c) => c.notNull())
    .addColumn('reviewed_at', TIME, (c) => c.notNull().defaultTo(0))
    .execute();

  await withId(db, db.schema.createTable('bank_cards'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('bank_id', 'integer', (c) => c.notNull().references('banks.id'))
    .addColumn('holder', 'varchar(50)', (c) => c.notNull())
    .addColumn('phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('card_no_sealed', 'text', (c) => c.notNull())
    // Keyed digest of the number: finds a card added twice without reading any number back.
    .addColumn('card_no_digest', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', TIME, (c) => c.notNull())
    .execute();
  // Uniqueness covers the pair, not the digest alone: user 5 cannot store the same number twice,
  // yet user 6 may store it too. The digest must therefore come out the same for the same number
  // each time, or duplicates would slip past this index.
  await db.schema.createIndex('bank_cards_user_card').on('bank_cards').columns(['user_id', 'card_no_digest']).unique().execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['bank_cards', 'real_name_auths', 'banks']) await db.schema.dropTable(t).execute();
}
