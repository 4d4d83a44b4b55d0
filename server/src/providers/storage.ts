import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Settings } from '../settings.ts';

/** Where stored files (uploads, packages) live; names come from the service, never from callers. */
export interface StorageProvider {
  put(name: string, bytes: Uint8Array): Promise<void>;
  /** The bytes, or null when nothing is stored under the name. */
  get(name: string): Promise<Buffer | null>;
  /** Removes the file; nothing happens when it is already gone. */
  delete(name: string): Promise<void>;
}

/** One flat level of names such as "3f9c….png". */
export const STORED_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,100}\.[a-z0-9]{1,8}$/;

export function localDiskStorage(dir: string): StorageProvider {
  const pathOf = (name: string): string => {
    if (!STORED_NAME.test(name)) throw new Error('bad stored file name');
    return join(dir, name);
  };
  return {
    async put(name, bytes) {
      const target = pathOf(name);
      await mkdir(dir, { recursive: true });
      // Write aside, then rename: a reader never sees half a file.
      const tmp = `${target}.part`;
      await writeFile(tmp, bytes, { flag: 'wx' });
      await rename(tmp, target);
    },
    async get(name) {
      if (!STORED_NAME.test(name)) return null;
      try {
        return await readFile(pathOf(name));
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw err;
      }
    },
    async delete(name) {
      await rm(pathOf(name), { force: true });
    },
  };
}

/** The store the settings choose; the S3 client is loaded only when it is used. */
export async function storageFrom(settings: Settings): Promise<StorageProvider> {
  if (settings.storage.provider === 'local') return localDiskStorage(settings.uploadDir);
  const { s3Storage } = await import('./storage-s3.ts');
  return s3Storage(settings.storage);
}
