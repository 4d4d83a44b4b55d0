/*
 * Publishes a resource package: the version is checked against those already recorded, the bytes
 * are signed and stored, and a row records the result. publishPackage runs publishRefusal first
 * and throws the text it returns, so a refused version leaves neither a file nor a row. The row
 * goes in last, so a failed signing or storing leaves no row that names a missing file.
 */
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import type { StorageProvider } from '../../providers/storage.ts';
import { signBytes } from '../../security/publisher.ts';
import { now } from '../../security/sessions.ts';
import { compareVersions, parseVersion } from './version.ts';

export interface PublishedPackage {
  version: string;
  file: string;
  size: number;
  signature: string;
}

/** Why `version` may not be published now, or null: a package is only ever replaced by a newer one. */
export async function publishRefusal(db: Kysely<DB>, version: string): Promise<string | null> {
  const mine = parseVersion(version);
  if (!mine) return `"${version}" is not a version of dotted numbers such as 1.2.5`;
  const published = await db.selectFrom('resource_packages').select('version').execute();
  if (published.some((p) => p.version === version)) return `version ${version} is already published`;
  // Recorded versions that do not parse are dropped here; with none left, `newest` is undefined
  // and a well-formed version passes.
  const newest = published
    .map((p) => ({ v: p.version, n: parseVersion(p.version) }))
    .filter((p): p is { v: string; n: number[] } => p.n !== null)
    .sort((a, b) => compareVersions(b.n, a.n))[0];
  // Equal is refused too: two spellings that compare as equal would slip past the exact text match
  // above.
  if (newest && compareVersions(mine, newest.n) <= 0) return `version ${version} is not newer than the last published ${newest.v}`;
  return null;
}

/** Stores a resource package, signs its exact bytes with the publisher key and records it. */
export async function publishPackage(
  db: Kysely<DB>,
  storage: StorageProvider,
  publisherKey: string,
  bytes: Uint8Array,
  version: string,
): Promise<PublishedPackage> {
  const refusal = await publishRefusal(db, version);
  if (refusal) throw new Error(refusal);
  if (bytes.length === 0) throw new Error('the package file is empty');
  const file = `${randomBytes(16).toString('hex')}.wgt`;
  const signature = signBytes(bytes, publisherKey);
  await storage.put(file, bytes);
  await db
    .insertInto('resource_packages')
    .values({ version, file, size: bytes.length, signature, created_at: now() })
    .execute();
  return { version, file, size: bytes.length, signature };
}
