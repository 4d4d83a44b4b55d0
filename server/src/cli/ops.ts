// Operator accounts from the command line (the first admin, and a way back in):
//   npm run ops -w server -- add-operator <name> --role admin|review|finance|ops|service
//   npm run ops -w server -- reset-operator <name>
import { roles, type Role } from '@lumavera/contract/admin';
import { connect } from '../db/connect.ts';
import { migrateToLatest } from '../db/migrate.ts';
import { addOperator, resetOperator } from '../modules/operators/accounts.ts';
import { now } from '../security/sessions.ts';
import { loadSettings } from '../settings.ts';

const usage = `usage: ops add-operator <name> --role ${roles.join('|')}   |   ops reset-operator <name>`;

/**
 * Checks the whole command line before a database is opened: null means usage and exit code 2.
 * Leftover words are refused too, so "reset-operator ann --role admin" gives null instead of
 * quietly ignoring the role.
 */
function parse(args: string[]): { command: string; name: string; role?: Role } | null {
  const [command, name, ...rest] = args;
  // The pattern is anchored at both ends: "a" is too short, and "ann lee" fails on its space.
  if (!command || !name || !/^[A-Za-z0-9._-]{2,40}$/.test(name)) return null;
  if (command === 'reset-operator' && rest.length === 0) return { command, name };
  if (command === 'add-operator' && rest.length === 2 && rest[0] === '--role' && (roles as readonly string[]).includes(rest[1]!)) {
    return { command, name, role: rest[1] as Role };
  }
  return null;
}

async function main(args: string[]): Promise<number> {
  const cmd = parse(args);
  if (!cmd) {
    console.error(usage);
    return 2;
  }
  const db = connect(loadSettings().database);
  try {
    // Runs first so that the first admin can be added to a database that has no tables yet.
    await migrateToLatest(db);
    if (cmd.command === 'add-operator') {
      // The role is certain to be set here, because parse lets add-operator through only with a
      // listed one.
      const made = await addOperator(db, cmd.name, cmd.role!, null, now());
      console.log(`operator ${cmd.name} (${cmd.role}) added, id ${made.id}`);
      console.log(`one-time password: ${made.oneTimePassword}`);
    } else {
      const o = await db.selectFrom('operators').select('id').where('name', '=', cmd.name).executeTakeFirst();
      if (!o) {
        console.error(`ops: no operator named ${cmd.name}`);
        // Returning from inside the try still closes the database in the finally.
        return 1;
      }
      const reset = await resetOperator(db, o.id, null, now());
      console.log(`operator ${cmd.name} reset; one-time password: ${reset.oneTimePassword}`);
    }
    console.log('At the first login the operator chooses a new password and enrols the authenticator app.');
    return 0;
  } catch (err) {
    // A refusal carries its text in msg, other errors in message.
    console.error(`ops: ${(err as { msg?: string }).msg ?? (err as Error).message}`);
    return 1;
  } finally {
    await db.destroy();
  }
}

// Exits once main has settled, so the connection is already closed. The second handler catches
// what fails before the try, such as loading the settings.
main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err: Error) => {
    console.error(`ops: ${err.message}`);
    process.exit(1);
  },
);
