/*
 * Keeps stored files as objects in one bucket, with the stored name as the object key. A single
 * client, built from the settings, serves all three operations, and each tests the name against
 * STORED_NAME before a request goes out.
 */
import { DeleteObjectCommand, GetObjectCommand, NoSuchKey, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import type { StorageSettings } from '../settings.ts';
import { STORED_NAME, type StorageProvider } from './storage.ts';

type S3Settings = Extract<StorageSettings, { provider: 's3' }>;

/**
 * Files in an S3-compatible bucket, so that every server process (or machine)
 * serves what any of them stored. Names are checked as on local disk.
 */
export function s3Storage(s: S3Settings): StorageProvider {
  // Without an endpoint or access key the field is left out altogether, so the SDK uses its own
  // endpoint and credential lookup.
  const client = new S3Client({
    region: s.region,
    ...(s.endpoint ? { endpoint: s.endpoint } : {}),
    forcePathStyle: s.forcePathStyle,
    ...(s.accessKeyId ? { credentials: { accessKeyId: s.accessKeyId, secretAccessKey: s.secretAccessKey } } : {}),
  });
  const check = (name: string) => {
    if (!STORED_NAME.test(name)) throw new Error('bad stored file name');
    return name;
  };
  return {
    async put(name, bytes) {
      await client.send(new PutObjectCommand({ Bucket: s.bucket, Key: check(name), Body: bytes }));
    },
    async get(name) {
      if (!STORED_NAME.test(name)) return null;
      try {
        const out = await client.send(new GetObjectCommand({ Bucket: s.bucket, Key: name }));
        return out.Body ? Buffer.from(await out.Body.transformToByteArray()) : null;
      } catch (err) {
        // A missing object is recognised by class, name or status 404, since compatible servers
        // may report it differently; other errors are rethrown, so an outage is not mistaken for
        // an absent file.
        if (err instanceof NoSuchKey || (err as { name?: string }).name === 'NoSuchKey' || (err as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode === 404) {
          return null;
        }
        throw err;
      }
    },
    async delete(name) {
      await client.send(new DeleteObjectCommand({ Bucket: s.bucket, Key: check(name) }));
    },
  };
}
