import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { Refusal } from '../../http/envelope.ts';
import { STORED_NAME } from '../../providers/storage.ts';
import type { Settings } from '../../settings.ts';
import { fileUrl } from '../core/service.ts';

/**
 * An avatar must be a picture this service stored: any other address could
 * point anywhere (tracking pixels, offensive pictures, other people's files).
 * Anonymous uploads count, since the registration form uploads before login.
 */
export async function ownPicture(db: Kysely<DB>, settings: Settings, url: string, userId: number | null): Promise<string> {
  const prefix = `${settings.publicUrl}/files/`;
  const name = url.startsWith(prefix) ? url.slice(prefix.length) : '';
  if (!STORED_NAME.test(name)) throw new Refusal('请上传图片后再保存');
  const upload = await db.selectFrom('uploads').select(['owner_id', 'mime']).where('name', '=', name).executeTakeFirst();
  if (!upload || !upload.mime.startsWith('image/') || (upload.owner_id !== null && upload.owner_id !== userId)) {
    throw new Refusal('请上传图片后再保存');
  }
  return fileUrl(settings, name);
}
