// Releases the app as a resource package: builds it, packs the build with the
// version stamped in, signs it with PUBLISHER_KEY and publishes it in the
// database (and storage) the settings name, which the update check reads.
//   npm run release -- <version>                  build app/ and publish
//   npm run release -- <version> --dist <folder>  publish a build made before
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { connect } from '../db/connect.ts';
import { migrateToLatest } from '../db/migrate.ts';
import { packAppDir } from '../modules/core/app-package.ts';
import { publishPackage, publishRefusal } from '../modules/core/packages.ts';
import { fileUrl } from '../modules/core/service.ts';
import { storageFrom } from '../providers/storage.ts';
import { publisherPublicKey } from '../security/publisher.ts';
import { loadSettings, settingWarnings } from '../settings.ts';

const usage = 'usage: release <version> [--dist <built app folder>]';
const appDir = resolve(import.meta.dirname, '..', '..', '..', 'app');

function build(outDir: string, publicKey: string): Promise<void> {
  return new Promise((ok, fail) => {
    // A folder of its own: the app the server serves stays as it is until the package installs.
    const child = spawn('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
      cwd: appDir,
      stdio: ['ignore', 'inherit', 'inherit'],
      // The packaged app checks the next packages against the key this one is signed with.
      env: { ...process.env, VITE_PUBLISHER_PUBLIC_KEY: process.env.VITE_PUBLISHER_PUBLIC_KEY || publicKey },
    });
    child.on('error', fail);
    child.on('exit', (code) => (code === 0 ? ok() : fail(new Error(`the app build failed (exit ${code})`))));
  });
}

function parseArgs(args: string[]): { version: string; dist: string | null } | null {
  const [version, ...rest] = args;
  if (!version || version.startsWith('-')) return null;
  if (rest.length === 0) return { version, dist: null };
  if (rest.length === 2 && rest[0] === '--dist' && rest[1]) return { version, dist: rest[1] };
  return null;
}

async function main(args: string[]): Promise<number> {
  const parsed = parseArgs(args);
  if (!parsed) {
    console.error(usage);
    return 2;
  }
  const settings = loadSettings();
  for (const w of settingWarnings(settings)) console.warn(`warning: ${w}`);
  const db = connect(settings.database);
  let built: string | null = null;
  try {
    await migrateToLatest(db);
    // Refused before the build: no point building what cannot be published.
    const refusal = await publishRefusal(db, parsed.version);
    if (refusal) {
      console.error(`release: ${refusal}`);
      return 1;
    }
    let dist: string;
    if (parsed.dist) {
      dist = resolve(process.env.INIT_CWD ?? process.cwd(), parsed.dist);
    } else {
      built = await mkdtemp(join(tmpdir(), 'lumavera-release-'));
      console.log(`building the app for ${parsed.version}`);
      await build(built, publisherPublicKey(settings.publisherKey));
      dist = built;
    }
    const pack = await packAppDir(dist, parsed.version);
    const p = await publishPackage(db, await storageFrom(settings), settings.publisherKey, pack.bytes, parsed.version);
    console.log(`published ${p.version}: ${pack.files} files, ${p.size} bytes at ${fileUrl(settings, p.file)}`);
    console.log(`signature ${p.signature}`);
    return 0;
  } finally {
    await db.destroy();
    if (built) await rm(built, { recursive: true, force: true });
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err: Error) => {
    console.error(`release: ${err.message}`);
    process.exit(1);
  },
);
