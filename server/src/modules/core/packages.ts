import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import type { StorageProvider } from '../../providers/storage.ts';
import { signBytes } from '../../security/publisher.ts';
import { now } from '../../security/sessions.ts';
import { parseVersion } from './version.ts';

export interface PublishedPackage {
  version: string;
  file: string;
  size: number;
  signature: string;
}

/** Stores a resource package, signs its exact bytes with the publisher key and records it. */
export async function publishPackage(
  db: Kysely<DB>,
  storage: StorageProvider,
  publisherKey: string,
  bytes: Uint8Array,
  version: string,
): Promise<PublishedPackage> {
  if (!parseVersion(version)) throw new Error(`"${version}" is not a version of dotted numbers such as 1.2.5`);
  if (bytes.length === 0) throw new Error('the package file is empty');
  const taken = await db.selectFrom('resource_packages').select('id').where('version', '=', version).executeTakeFirst();
  if (taken) throw new Error(`version ${version} is already published`);
  const file = `${randomBytes(16).toString('hex')}.wgt`;
  const signature = signBytes(bytes, publisherKey);
  await storage.put(file, bytes);
  await db
    .insertInto('resource_packages')
    .values({ version, file, size: bytes.length, signature, created_at: now() })
    .execute();
  return { version, file, size: bytes.length, signature };
}
