// Publishes a resource package for the update check:
//   npm run publish-package -w server -- <file> <version>
//   npm run publish-package -w server -- --public-key
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { connect } from '../db/connect.ts';
import { migrateToLatest } from '../db/migrate.ts';
import { publishPackage } from '../modules/core/packages.ts';
import { fileUrl } from '../modules/core/service.ts';
import { storageFrom } from '../providers/storage.ts';
import { publisherPublicKey } from '../security/publisher.ts';
import { loadSettings, settingWarnings } from '../settings.ts';

const usage = 'usage: publish-package <file> <version>   |   publish-package --public-key';

async function main(args: string[]): Promise<number> {
  const settings = loadSettings();
  for (const w of settingWarnings(settings)) console.warn(`warning: ${w}`);
  if (args[0] === '--public-key') {
    console.log(publisherPublicKey(settings.publisherKey));
    return 0;
  }
  const [file, version] = args;
  if (!file || !version || args.length !== 2) {
    console.error(usage);
    return 2;
  }
  // npm runs workspace scripts inside server/; INIT_CWD is where the command was typed.
  const bytes = await readFile(resolve(process.env.INIT_CWD ?? process.cwd(), file));
  const db = connect(settings.database);
  try {
    await migrateToLatest(db);
    const p = await publishPackage(db, await storageFrom(settings), settings.publisherKey, bytes, version);
    console.log(`published ${p.version}: ${p.size} bytes at ${fileUrl(settings, p.file)}`);
    console.log(`signature ${p.signature}`);
    return 0;
  } finally {
    await db.destroy();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err: Error) => {
    console.error(`publish-package: ${err.message}`);
    process.exit(1);
  },
);
