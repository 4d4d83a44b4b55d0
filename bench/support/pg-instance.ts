// Child process of the two-instance benchmark: one real server (production
// settings: logging at warn) on the PostgreSQL database DATABASE_URL names.
// With BENCH_PREPARE=1 it first migrates, seeds and makes a member's session.
// Prints {"url", "token"?} as one JSON line, then serves until killed.
import { buildApp } from '../../server/src/app.ts';
import { connect } from '../../server/src/db/connect.ts';
import { migrateToLatest } from '../../server/src/db/migrate.ts';
import { seedIfEmpty } from '../../server/src/seed/index.ts';
import { DEMO_PHONES } from '../../server/src/seed/members.ts';
import { createSession } from '../../server/src/security/sessions.ts';
import { loadSettings } from '../../server/src/settings.ts';

const settings = loadSettings({ ...process.env, LOG_LEVEL: 'warn', HOST: '127.0.0.1', PORT: '0' });
const db = connect(settings.database);
let token: string | undefined;
if (process.env.BENCH_PREPARE === '1') {
  await migrateToLatest(db);
  await seedIfEmpty(db, settings);
  const member = await db.selectFrom('users').select('id').where('phone', '=', DEMO_PHONES.member).executeTakeFirstOrThrow();
  token = await createSession(db, member.id, 1);
}
const app = await buildApp({ settings, db });
// Warnings about demo settings are expected here.
const url = await app.listen({ host: '127.0.0.1', port: 0 });
process.stdout.write(JSON.stringify({ url, token }) + '\n');
