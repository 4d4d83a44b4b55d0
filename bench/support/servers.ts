// Child process of the throughput benchmark: the real server on a fresh seeded
// SQLite database and a bare Fastify JSON route, both on loopback. Prints their
// addresses and a member's token as one JSON line, then serves until killed.
import Fastify from 'fastify';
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
import { sameKey } from './same-key.ts';

const dir = mkdtempSync(join(tmpdir(), 'lumavera-bench-'));
const settings = loadSettings({
  ...process.env,
  DATABASE_URL: join(dir, 'bench.sqlite'),
  UPLOAD_DIR: join(dir, 'uploads'),
  LOG_LEVEL: 'silent',
  HOST: '127.0.0.1',
  PORT: '0',
});
const db = connect(settings.database);
await migrateToLatest(db);
await seedIfEmpty(db, settings);
const member = await db.selectFrom('users').select('id').where('phone', '=', DEMO_PHONES.member).executeTakeFirstOrThrow();
const token = await createSession(db, member.id, 1);

const app = await buildApp({ settings, db });
const appUrl = await app.listen({ host: '127.0.0.1', port: 0 });

// Bare routes with no database behind them: a small JSON reply, and, per
// endpoint, the very reply the real server gives (so payload size cancels out).
const bare = Fastify({ logger: false });
const body = { code: 200, msg: 'ok', data: { uid: 1, phone: '13800000001', nickname: '演示学员', avatar: '', level: 2, integral: 100, isok: 1 } };
bare.get('/bare', async () => body);
for (const name of (process.env.BENCH_ENDPOINTS ?? 'userinfo').split(',')) {
  const reply = (await app.inject({ method: 'GET', url: `/api/lumavera/${name}`, headers: { token } })).json();
  bare.get(`/same/${sameKey(name)}`, async () => reply);
}
const bareUrl = await bare.listen({ host: '127.0.0.1', port: 0 });

process.stdout.write(JSON.stringify({ appUrl, bareUrl, token }) + '\n');
