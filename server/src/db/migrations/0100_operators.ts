/*
 * Sets up staff accounts, their sessions, sign-in failure counts and an audit log, then ties
 * existing queues to the operators who decide them. The operators table comes first because the
 * sessions, the log, feedback and the added operator_id columns all reference it. The database
 * itself enforces two rules: audit rows can't be changed or deleted row by row, and a bonus event
 * can't be recorded twice.
 */
import { sql, type Kysely } from 'kysely';
import { isPostgres, TIME, withId } from './helpers.ts';

export async function up(db: Kysely<any>): Promise<void> {
  // The pending_ columns sit beside the current ones, so a new password hash or sealed second
  // factor can be stored without overwriting the one in use. An insert that relies on the defaults
  // yields an enabled account that still has must_setup at 1.
  await withId(db, db.schema.createTable('operators'))
    .addColumn('name', 'varchar(40)', (c) => c.notNull().unique())
    .addColumn('role', 'varchar(16)', (c) => c.notNull())
    .addColumn('password_hash', 'varchar(255)', (c) => c.notNull())
    // 1 while the password is a one-time one and no second factor is enrolled.
    .addColumn('must_setup', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('pending_password_hash', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('totp_sealed', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('pending_totp_sealed', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    // The last time step whose code was accepted: a code is good once.
    .addColumn('totp_last_step', TIME, (c) => c.notNull().defaultTo(0))
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', TIME, (c) => c.notNull())
    .addColumn('last_login_at', TIME, (c) => c.notNull().defaultTo(0))
    .execute();

  // Only a hash of the token has a column here, and its unique constraint also gives the index for
  // looking a session up by it. The operator reference has no delete rule, so with foreign keys
  // enforced an operator who has sessions can't be deleted.
  await withId(db, db.schema.createTable('operator_sessions'))
    .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
    // "setup" admits only the first-login setup; "full" everything the role may.
    .addColumn('stage', 'varchar(8)', (c) => c.notNull())
    .addColumn('created_at', TIME, (c) => c.notNull())
    .addColumn('last_seen_at', TIME, (c) => c.notNull())
    .addColumn('expires_at', TIME, (c) => c.notNull())
    .addColumn('revoked', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute();

  // Failed sign-ins by key ("op:<id>", "ip:<address>") in the current window.
  await db.schema
    .createTable('operator_login_failures')
    .addColumn('key', 'varchar(80)', (c) => c.primaryKey())
    .addColumn('window_start', TIME, (c) => c.notNull())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .execute();

  // Rows name their subject by record_type and record_id with no foreign key, so an entry survives
  // the deletion of the record it describes. Both JSON columns are required: a change with nothing
  // before or after it still needs some text there.
  await withId(db, db.schema.createTable('audit_log'))
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
    .addColumn('kind', 'varchar(40)', (c) => c.notNull())
    .addColumn('record_type', 'varchar(20)', (c) => c.notNull())
    .addColumn('record_id', 'integer', (c) => c.notNull())
    .addColumn('before_json', 'text', (c) => c.notNull())
    .addColumn('after_json', 'text', (c) => c.notNull())
    .addColumn('reason', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', TIME, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('audit_log_time').on('audit_log').column('created_at').execute();
  // record_id leads because it narrows the search most directly; record_type isn't in the index,
  // so equal ids of different record types are told apart afterwards.
  await db.schema.createIndex('audit_log_record').on('audit_log').columns(['record_id', 'kind']).execute();
  // Append-only, whatever a future code path tries.
  if (isPostgres(db)) {
    // The function must exist before the trigger that names it. Raising an exception makes the
    // whole statement fail, so a rejected update leaves no partial change.
    await sql`create function audit_log_append_only() returns trigger as $$ begin raise exception 'audit_log is append-only'; end $$ language plpgsql`.execute(db);
    await sql`create trigger audit_log_append_only before update or delete on audit_log for each row execute function audit_log_append_only()`.execute(db);
  } else {
    // SQLite allows one event per trigger, hence separate ones for update and delete; abort undoes
    // the statement that fired it.
    await sql`create trigger audit_log_no_update before update on audit_log begin select raise(abort, 'audit_log is append-only'); end`.execute(db);
    await sql`create trigger audit_log_no_delete before delete on audit_log begin select raise(abort, 'audit_log is append-only'); end`.execute(db);
  }

  await withId(db, db.schema.createTable('feedback'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'varchar(400)', (c) => c.notNull())
    // 0 unread, 1 read, 2 handled.
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('answer', 'varchar(2000)', (c) => c.notNull().defaultTo(''))
    .addColumn('operator_id', 'integer', (c) => c.references('operators.id'))
    .addColumn('created_at', TIME, (c) => c.notNull())
    .addColumn('answered_at', TIME, (c) => c.notNull().defaultTo(0))
    .execute();
  // Gives the rows of one status in id order, for example all unread ones with status 0.
  await db.schema.createIndex('feedback_status').on('feedback').columns(['status', 'id']).execute();

  // The level is the key itself, so each level has at most one rate and a change must update that
  // row, not add another.
  await db.schema
    .createTable('bonus_rates')
    .addColumn('level', 'integer', (c) => c.primaryKey())
    .addColumn('rate_bp', 'integer', (c) => c.notNull())
    .addColumn('base_fen', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', TIME, (c) => c.notNull())
    .execute();

  // Who decided, and why, on every queue the console serves.
  for (const table of ['promoter_applications', 'real_name_auths', 'stock_in_orders', 'upgrade_applications', 'withdrawals', 'agent_bonuses']) {
    // Existing rows need a value for a NOT NULL column, which the default supplies. Each column
    // gets its own statement because SQLite adds only one per ALTER TABLE.
    await db.schema.alterTable(table).addColumn('reason', 'varchar(255)', (c) => c.notNull().defaultTo('')).execute();
    // Stays nullable because rows already in these queues have no operator. SQLite also demands a
    // null default for an added column with a reference while foreign keys are enforced.
    await db.schema.alterTable(table).addColumn('operator_id', 'integer', (c) => c.references('operators.id')).execute();
  }
  await db.schema.alterTable('withdrawals').addColumn('decided_at', TIME, (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('withdrawals').addColumn('transfer_ref', 'varchar(64)', (c) => c.notNull().defaultTo('')).execute();
  // Removing a bank card clears this link but keeps the withdrawal.
  await db.schema.alterTable('withdrawals').addColumn('bank_card_id', 'integer', (c) => c.references('bank_cards.id').onDelete('set null')).execute();
  await db.schema.createIndex('withdrawals_status').on('withdrawals').columns(['status', 'id']).execute();
  // The event a bonus comes from ("stockin:12"): one bonus per event, however often it is approved.
  await db.schema.alterTable('agent_bonuses').addColumn('event_key', 'varchar(40)').execute();
  // Null values don't collide in a unique index, so bonuses from before this column remain valid
  // side by side. A second row with "stockin:12" is refused.
  await db.schema.createIndex('agent_bonuses_event').on('agent_bonuses').column('event_key').unique().execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['bonus_rates', 'feedback', 'audit_log', 'operator_login_failures', 'operator_sessions', 'operators']) {
    await db.schema.dropTable(t).execute();
  }
}
