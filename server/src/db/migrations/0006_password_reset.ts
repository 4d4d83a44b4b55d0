import type { Kysely } from 'kysely';
import { TIME } from './helpers.ts';

// Until when a new password may be set without the old one: a code proven by
// password recovery opens a short window, and setting the password closes it.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').addColumn('password_reset_until', TIME, (c) => c.notNull().defaultTo(0)).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('password_reset_until').execute();
}
