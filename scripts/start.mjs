// npm start: install what is missing, build the app and the console, start the server on the
// embedded SQLite database (seeded with the demo platform on first start).
import { ensureInstalled, ensureAppBuilt, ensureAdminBuilt, run, log } from './lib.mjs';

if ((await ensureInstalled()) !== 0) process.exit(1);
if ((await ensureAppBuilt()) !== 0) process.exit(1);
if ((await ensureAdminBuilt()) !== 0) process.exit(1);
log('Starting the server');
process.exit(await run('npx', ['tsx', 'server/src/main.ts']));
