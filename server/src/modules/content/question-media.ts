// Pictures, audio and video for questions, judged by their bytes, never by
// their name; stored under a random name like every upload.
import { randomBytes } from 'node:crypto';
import { fileTypeFromBuffer } from 'file-type';
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { Refusal } from '../../http/envelope.ts';
import type { StorageProvider } from '../../providers/storage.ts';
import { storeImage } from '../core/service.ts';

/** Largest question clip: short listening and watching items, not lessons. */
export const QUESTION_MEDIA_MAX_BYTES = 5 * 1024 * 1024;

// The stored extension by detected kind; those the app's players take.
const CLIPS: Record<string, { type: 'audio' | 'video'; ext: string }> = {
  mp3: { type: 'audio', ext: 'mp3' },
  m4a: { type: 'audio', ext: 'm4a' },
  aac: { type: 'audio', ext: 'aac' },
  ogg: { type: 'audio', ext: 'ogg' },
  oga: { type: 'audio', ext: 'oga' },
  wav: { type: 'audio', ext: 'wav' },
  mp4: { type: 'video', ext: 'mp4' },
  m4v: { type: 'video', ext: 'm4v' },
  webm: { type: 'video', ext: 'webm' },
  mov: { type: 'video', ext: 'mov' },
};

export async function storeQuestionMedia(db: Kysely<DB>, storage: StorageProvider, bytes: Buffer, at: number): Promise<{ name: string; type: 'image' | 'audio' | 'video' }> {
  if (bytes.length === 0) throw new Refusal('请选择要上传的文件');
  if (bytes.length > QUESTION_MEDIA_MAX_BYTES) throw new Refusal(`文件不能超过${QUESTION_MEDIA_MAX_BYTES / 1024 / 1024}MB`);
  const kind = await fileTypeFromBuffer(bytes);
  if (kind?.mime.startsWith('image/')) return { name: await storeImage(db, storage, null, bytes), type: 'image' };
  const clip = kind ? CLIPS[kind.ext] : undefined;
  if (!kind || !clip) throw new Refusal('只能上传图片（png、jpg、gif、webp）、音频（mp3、m4a、aac、ogg、wav）或视频（mp4、webm、mov）');
  const name = `${randomBytes(16).toString('hex')}.${clip.ext}`;
  await storage.put(name, bytes);
  await db.insertInto('uploads').values({ name, mime: kind.mime, size: bytes.length, owner_id: null, created_at: at }).execute();
  return { name, type: clip.type };
}
