import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { Refusal } from '../../http/envelope.ts';
import { STORED_NAME } from '../../providers/storage.ts';
import type { Settings } from '../../settings.ts';
import { fileUrl } from '../core/service.ts';

/**
 * Identity pictures must be pictures this member uploaded while logged in:
 * an outside address or someone else's upload would let a submission carry
 * pictures of another person's card.
 */
export async function ownIdentityPicture(db: Kysely<DB>, settings: Settings, url: string, userId: number, refusal: string): Promise<string> {
  const prefix = `${settings.publicUrl}/files/`;
  const name = url.startsWith(prefix) ? url.slice(prefix.length) : '';
  if (!STORED_NAME.test(name)) throw new Refusal(refusal);
  const upload = await db.selectFrom('uploads').select(['owner_id', 'mime']).where('name', '=', name).executeTakeFirst();
  if (!upload || upload.owner_id !== userId || !upload.mime.startsWith('image/')) throw new Refusal(refusal);
  return fileUrl(settings, name);
}
