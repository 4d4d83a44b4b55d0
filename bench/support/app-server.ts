// Child process of the login and logging benchmarks: the real server on a fresh
// seeded SQLite database, serving the built app. Sends its address, its process
// id and the demo member's phone and password over the IPC channel, then
// serves until killed. LOG_LEVEL and the other settings come from the
// environment; log lines go to standard output, wherever the parent sent it.
// BENCH_SILENT_TWIN=1 adds the same server with logging off in the same
// process and on the same database, so the two compare on equal terms.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../../server/src/app.ts';
import { connect } from '../../server/src/db/connect.ts';
import { migrateToLatest } from '../../server/src/db/migrate.ts';
import { seedIfEmpty } from '../../server/src/seed/index.ts';
import { DEMO_PHONES } from '../../server/src/seed/members.ts';
import { createSession } from '../../server/src/security/sessions.ts';
import { loadSettings } from '../../server/src/settings.ts';

const dir = mkdtempSync(join(tmpdir(), 'lumavera-bench-'));
const settings = loadSettings({
  LOG_LEVEL: 'silent',
  ...process.env,
  DATABASE_URL: join(dir, 'bench.sqlite'),
  UPLOAD_DIR: join(dir, 'uploads'),
  HOST: '127.0.0.1',
  PORT: '0',
});
const db = connect(settings.database);
await migrateToLatest(db);
await seedIfEmpty(db, settings);
const member = await db.selectFrom('users').select('id').where('phone', '=', DEMO_PHONES.member).executeTakeFirstOrThrow();
const token = await createSession(db, member.id, 1);
const app = await buildApp({ settings, db });
const url = await app.listen({ host: '127.0.0.1', port: 0 });
let twinUrl: string | undefined;
if (process.env.BENCH_SILENT_TWIN === '1') {
  const twin = await buildApp({ settings: { ...settings, logLevel: 'silent' }, db });
  twinUrl = await twin.listen({ host: '127.0.0.1', port: 0 });
}
process.send!({ url, twinUrl, pid: process.pid, phone: DEMO_PHONES.member, password: settings.demoPassword, token });
