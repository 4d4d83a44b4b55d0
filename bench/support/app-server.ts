// Child process of the login and logging benchmarks: the real server on a fresh
// seeded SQLite database, serving the built app. Sends its address, its process
// id and the demo member's phone and password over the IPC channel, then
// serves until killed. LOG_LEVEL and the other settings come from the
// environment; log lines go to standard output, wherever the parent sent it.
// BENCH_SILENT_TWIN=1 adds the same server with logging off in the same
// process and on the same database, so the two compare on equal terms.
import { randomBytes, scryptSync } from 'node:crypto';
import { buildApp } from '../../server/src/app.ts';
import { DEMO_PHONES } from '../../server/src/seed/members.ts';
import { memberSession, seededDatabase } from './seeded-db.ts';

function scryptHash(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, 32, { N: 2 ** 17, r: 8, p: 1, maxmem: 256 * 1024 * 1024 });
  return ['scrypt', 2 ** 17, 8, 1, salt.toString('base64url'), key.toString('base64url')].join('$');
}

const { settings, db } = await seededDatabase({ LOG_LEVEL: 'silent', ...process.env });
const { token, ...member } = await memberSession(db);
const app = await buildApp({ settings, db });
const url = await app.listen({ host: '127.0.0.1', port: 0 });
let twinUrl: string | undefined;
if (process.env.BENCH_SILENT_TWIN === '1') {
  const twin = await buildApp({ settings: { ...settings, logLevel: 'silent' }, db });
  twinUrl = await twin.listen({ host: '127.0.0.1', port: 0 });
}
// BENCH_OLD_HASHES=1: the member's password is stored as earlier versions stored it
// (scrypt, 128 MiB), again before each burst at the parent's word: the upgrade's first morning.
const oldHash = process.env.BENCH_OLD_HASHES === '1' ? scryptHash(settings.demoPassword) : null;
const storeOldHash = async () => {
  if (oldHash) await db.updateTable('users').set({ password_hash: oldHash }).where('id', '=', member.id).execute();
};
await storeOldHash();
process.on('message', (m) => {
  if (m === 'old-hash') void storeOldHash().then(() => process.send!('old-hash stored'));
  // CPU time used so far (µs), for figures that hold on a busy machine.
  if (m === 'cpu') {
    const u = process.cpuUsage();
    process.send!({ cpu: u.user + u.system });
  }
});
process.send!({ url, twinUrl, pid: process.pid, phone: DEMO_PHONES.member, password: settings.demoPassword, token });
