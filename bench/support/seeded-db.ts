// The real server's database for a bench: a fresh SQLite file in a folder of
// its own, migrated and seeded with the demo data.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect } from '../../server/src/db/connect.ts';
import { migrateToLatest } from '../../server/src/db/migrate.ts';
import { seedIfEmpty } from '../../server/src/seed/index.ts';
import { DEMO_PHONES } from '../../server/src/seed/members.ts';
import { createSession } from '../../server/src/security/sessions.ts';
import { loadSettings } from '../../server/src/settings.ts';

type Db = ReturnType<typeof connect>;
type Env = Record<string, string | undefined>;

/**
 * Settings from `env` (or from `env(dir)`, to place more in the folder), but the
 * database, uploads and address are the bench's own: loopback, any free port.
 */
export async function seededDatabase(env: Env | ((dir: string) => Env), prefix = 'lumavera-bench-') {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const settings = loadSettings({ ...(typeof env === 'function' ? env(dir) : env), DATABASE_URL: join(dir, 'bench.sqlite'), UPLOAD_DIR: join(dir, 'uploads'), HOST: '127.0.0.1', PORT: '0' });
  const db = connect(settings.database);
  await migrateToLatest(db);
  await seedIfEmpty(db, settings);
  return { dir, settings, db };
}

/** The demo member's id and a session token for them. */
export async function memberSession(db: Db): Promise<{ id: number; token: string }> {
  const member = await db.selectFrom('users').select('id').where('phone', '=', DEMO_PHONES.member).executeTakeFirstOrThrow();
  return { id: member.id, token: await createSession(db, member.id, 1) };
}
