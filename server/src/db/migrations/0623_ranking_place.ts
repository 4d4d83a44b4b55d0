import { sql, type Kysely } from 'kysely';

// A member's place in the scholarship ranking counts the live members ahead:
// read off an index of live members only, the count walks index entries and
// never the rows (before, the deleted and disabled flags sent it to every row).
export async function up(db: Kysely<any>): Promise<void> {
  await sql`create index users_ranking_live on users (brokerage_fen desc, id) where deleted = 0 and disabled = 0`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('users_ranking_live').execute();
}
