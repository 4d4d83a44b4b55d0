import { sql, type Kysely } from 'kysely';
import { isPostgres } from './helpers.ts';

// A member's unread system messages are all system messages less the ones the
// member has read. The first figure is kept here, in the statement that adds,
// moves or removes a message (triggers, so every writer keeps it), instead of
// being counted over every system message on each badge refresh; the second
// is the member's own reads.
const SYSTEM = (row: string) => `(${row}.kind = 1 and ${row}.user_id is null)`;

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('notice_totals')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('system_count', 'integer', (c) => c.notNull())
    .execute();
  await sql.raw(`insert into notice_totals (id, system_count) select 1, count(*) from notices n where ${SYSTEM('n')}`).execute(db);
  const change = (sign: '+' | '-') => `update notice_totals set system_count = system_count ${sign} 1 where id = 1;`;
  if (isPostgres(db)) {
    await sql.raw(`
      create function notice_totals_keep() returns trigger language plpgsql as $$
      begin
        if tg_op in ('UPDATE', 'DELETE') and ${SYSTEM('old')} then ${change('-')} end if;
        if tg_op in ('UPDATE', 'INSERT') and ${SYSTEM('new')} then ${change('+')} end if;
        return null;
      end $$`).execute(db);
    await sql`create trigger notice_totals_keep after insert or delete or update of kind, user_id on notices for each row execute function notice_totals_keep()`.execute(db);
  } else {
    await sql.raw(`create trigger notice_totals_insert after insert on notices when ${SYSTEM('new')} begin ${change('+')} end`).execute(db);
    await sql.raw(`create trigger notice_totals_delete after delete on notices when ${SYSTEM('old')} begin ${change('-')} end`).execute(db);
    await sql.raw(`create trigger notice_totals_update after update of kind, user_id on notices begin
      update notice_totals set system_count = system_count - ${SYSTEM('old')} + ${SYSTEM('new')} where id = 1;
    end`).execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop trigger notice_totals_keep on notices`.execute(db);
    await sql`drop function notice_totals_keep()`.execute(db);
  } else {
    for (const t of ['insert', 'delete', 'update']) await sql.raw(`drop trigger notice_totals_${t}`).execute(db);
  }
  await db.schema.dropTable('notice_totals').execute();
}
