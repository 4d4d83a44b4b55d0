// The shape both back-office review commands share: list what waits, or
// approve / refuse one record by id as a named operator (the audit log names
// who decided; a refusal needs its reason); refusals print their message, exit 1.
import type { Kysely } from 'kysely';
import { connect } from '../db/connect.ts';
import { migrateToLatest } from '../db/migrate.ts';
import type { DB } from '../db/schema.ts';
import { Refusal } from '../http/envelope.ts';
import { now } from '../security/sessions.ts';
import type { OperatorAct } from '../modules/audit/log.ts';
import { loadSettings } from '../settings.ts';

export interface ReviewCommand {
  name: string;
  /** What one record is called in messages, e.g. "order". */
  noun: string;
  /** Lines describing every record waiting for review. */
  list(db: Kysely<DB>): Promise<string[]>;
  decide(db: Kysely<DB>, id: number, approve: boolean, t: number, act: OperatorAct): Promise<void>;
}

export const filedAt = (seconds: number): string => new Date(seconds * 1000).toISOString().slice(0, 16).replace('T', ' ');

/** `--as <operator>` and, for a refusal, `--reason <text>`, after the id. */
function options(rest: string[]): { as?: string; reason?: string } | null {
  const out: { as?: string; reason?: string } = {};
  for (let i = 0; i < rest.length; i += 2) {
    const [flag, value] = [rest[i], rest[i + 1]];
    if (value === undefined || (flag !== '--as' && flag !== '--reason')) return null;
    out[flag === '--as' ? 'as' : 'reason'] = value;
  }
  return out;
}

/** The operator a decision is made as: a working one whose role may review. */
async function operatorNamed(db: Kysely<DB>, name: string): Promise<number> {
  const o = await db.selectFrom('operators').select(['id', 'role', 'disabled']).where('name', '=', name).executeTakeFirst();
  if (!o || o.disabled) throw new Refusal(`no working operator named ${name}`);
  if (o.role !== 'admin' && o.role !== 'review') throw new Refusal(`operator ${name} may not review (role ${o.role})`);
  return o.id;
}

async function main(cmd: ReviewCommand, args: string[]): Promise<number> {
  const [command, rawId, ...rest] = args;
  const id = Number(rawId);
  const deciding = command === 'approve' || command === 'refuse';
  const opts = deciding ? options(rest) : null;
  const ok =
    (command === 'list' && args.length === 1) ||
    (deciding && Number.isInteger(id) && id > 0 && opts?.as !== undefined && (command === 'approve' || opts.reason !== undefined));
  if (!ok) {
    console.error(`usage: ${cmd.name} list | approve <${cmd.noun} id> --as <operator> | refuse <${cmd.noun} id> --as <operator> --reason <text>`);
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
    const operatorId = await operatorNamed(db, opts!.as!);
    await cmd.decide(db, id, command === 'approve', now(), { operatorId, reason: opts!.reason });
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
