// Child process of the throughput benchmark: the real server on a fresh seeded
// SQLite database and a bare Fastify JSON route, both on loopback. Prints their
// addresses and a member's token as one JSON line, then serves until killed.
import Fastify from 'fastify';
import { buildApp } from '../../server/src/app.ts';
import { sameKey } from './same-key.ts';
import { memberSession, seededDatabase } from './seeded-db.ts';

const { settings, db } = await seededDatabase({ ...process.env, LOG_LEVEL: 'silent' });
const { token } = await memberSession(db);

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

// CPU time used so far (µs), asked for over IPC when the parent has the channel.
process.on('message', (m) => {
  if (m === 'cpu') {
    const u = process.cpuUsage();
    process.send!({ cpu: u.user + u.system });
  }
});
process.stdout.write(JSON.stringify({ appUrl, bareUrl, token }) + '\n');
