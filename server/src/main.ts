/*
 * Starts the server in a fixed order: settings, database connection, migrations, seed data, app,
 * signal handlers, and last the listening port. Each await must finish before the next step, so no
 * request arrives before the tables exist, and a failed step ends the start.
 */
import { buildApp } from './app.ts';
import { connect } from './db/connect.ts';
import { migrateToLatest } from './db/migrate.ts';
import { shutDown } from './http/shutdown.ts';
import { seedIfEmpty } from './seed/index.ts';
import { DEMO_PHONES } from './seed/members.ts';
import { DEMO_MEMBER_CARDS } from './seed/orders.ts';
import { DEFAULT_DEMO_PASSWORD, loadSettings, settingWarnings } from './settings.ts';

const settings = loadSettings();
const db = connect(settings.database);
await migrateToLatest(db);
const seeded = await seedIfEmpty(db, settings);
const app = await buildApp({ settings, db });
for (const w of settingWarnings(settings)) app.log.warn(w);

// A stop signal (SIGTERM from an orchestrator, Ctrl-C) finishes the requests in flight first.
const stop = (signal: string) => {
  app.log.info(`${signal}: finishing requests in flight, then stopping`);
  // Exit code 0 means requests finished and the pool closed; 1 means the grace time ran out or
  // closing failed.
  shutDown(app, db, settings.shutdownGraceMs, () => process.exit(1)).then(
    () => process.exit(0),
    (err: unknown) => {
      app.log.error({ err }, 'stopping failed');
      process.exit(1);
    },
  );
};
// The listener is removed after its first use, so a second Ctrl-C ends the process at once.
process.once('SIGINT', () => stop('SIGINT'));
process.once('SIGTERM', () => stop('SIGTERM'));

await app.listen({ host: settings.host, port: settings.port });
const where = settings.database.kind === 'sqlite' ? settings.database.file : 'PostgreSQL (DATABASE_URL)';
/**
 * Only the built-in default is printed; a password set by the operator is named by its setting,
 * which keeps it out of the console.
 */
const password =
  settings.demoPassword === DEFAULT_DEMO_PASSWORD ? `password ${DEFAULT_DEMO_PASSWORD}` : 'password: the DEMO_PASSWORD setting';
console.log(`\nLumavera在线课堂 is running at ${settings.publicUrl}  (database: ${where}${seeded ? ', demo data just created' : ''})`);
console.log('Demo accounts (' + password + '):');
console.log(`  member            ${DEMO_PHONES.member}`);
console.log(`  agent             ${DEMO_PHONES.agent}`);
console.log(`  incomplete member ${DEMO_PHONES.incomplete}`);
const ready = DEMO_MEMBER_CARDS.toActivate;
console.log(`Learning card ready to activate by the member: serial ${ready.cardNo}, password ${ready.cardPwd}`);
