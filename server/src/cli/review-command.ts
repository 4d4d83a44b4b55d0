// The shape both back-office review commands share: list what waits, or
// approve / refuse one record by id; refusals print their message, exit 1.
import type { Kysely } from 'kysely';
import { connect } from '../db/connect.ts';
import { migrateToLatest } from '../db/migrate.ts';
import type { DB } from '../db/schema.ts';
import { Refusal } from '../http/envelope.ts';
import { now } from '../security/sessions.ts';
import { loadSettings } from '../settings.ts';

export interface ReviewCommand {
  name: string;
  /** What one record is called in messages, e.g. "order". */
  noun: string;
  /** Lines describing every record waiting for review. */
  list(db: Kysely<DB>): Promise<string[]>;
  decide(db: Kysely<DB>, id: number, approve: boolean, t: number): Promise<void>;
}

export const filedAt = (seconds: number): string => new Date(seconds * 1000).toISOString().slice(0, 16).replace('T', ' ');

async function main(cmd: ReviewCommand, args: string[]): Promise<number> {
  const [command, rawId] = args;
  const id = Number(rawId);
  const deciding = command === 'approve' || command === 'refuse';
  if (!(command === 'list' && args.length === 1) && !(deciding && args.length === 2 && Number.isInteger(id) && id > 0)) {
    console.error(`usage: ${cmd.name} list | approve <${cmd.noun} id> | refuse <${cmd.noun} id>`);
    return 2;
  }
  const db = connect(loadSettings().database);
  try {
    await migrateToLatest(db);
    if (command === 'list') {
      const lines = await cmd.list(db);
      console.log(lines.length === 0 ? `nothing waiting for review` : lines.join('\n'));
      return 0;
    }
    await cmd.decide(db, id, command === 'approve', now());
    console.log(`${cmd.noun} #${id} ${command === 'approve' ? 'approved' : 'refused'}`);
    return 0;
  } catch (err) {
    if (err instanceof Refusal) {
      console.error(`${cmd.name}: ${err.msg}`);
      return 1;
    }
    throw err;
  } finally {
    await db.destroy();
  }
}

export function runReviewCommand(cmd: ReviewCommand): void {
  main(cmd, process.argv.slice(2)).then(
    (code) => process.exit(code),
    (err: Error) => {
      console.error(`${cmd.name}: ${err.message}`);
      process.exit(1);
    },
  );
}
