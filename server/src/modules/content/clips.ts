// Course clips come in parts: an upload is opened with its size, filled part
// by part at the offset received so far (so a broken connection resumes where
// it stopped), then checked whole. Until that check passes the bytes live only
// in a temporary file of this process: a clip of the wrong kind, too large or
// cut off leaves no stored file and no row.
import { randomBytes } from 'node:crypto';
import { mkdir, open, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CLIP_CHUNK_BYTES } from '@lumavera/contract/admin';
import { fileTypeFromBuffer } from 'file-type';
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { Refusal } from '../../http/envelope.ts';
import { BadInput, Missing } from '../../http/refusals.ts';
import { drawPoster, mediaToolsAvailable, probeClip } from '../../providers/media-tools.ts';
import type { StorageProvider } from '../../providers/storage.ts';
import type { Settings } from '../../settings.ts';
import { auditContent, type OperatorAct } from '../audit/log.ts';
import { mediaUrl } from '../shop/media.ts';

/** An upload nobody touched for this long is dropped with its bytes. */
const IDLE_MS = 6 * 3600 * 1000;
const HEAD_BYTES = 4100;
const UPLOAD_GONE = '该上传已结束或已过期，请重新上传';
export const NO_MEDIA_TOOLS = '服务器未安装 ffmpeg，暂不能上传视频或音频，请联系技术人员';
const WRONG_KIND = '只能上传视频或音频（mp4、webm、mp3、m4a、ogg、wav）';

/** Containers a phone's player plays, as the file's content shows them, and the ending they are stored under. */
const CLIP_ENDINGS: Record<string, string> = { mp4: 'mp4', m4v: 'mp4', m4a: 'm4a', webm: 'webm', mp3: 'mp3', ogg: 'ogg', oga: 'ogg', opus: 'ogg', wav: 'wav' };
const CLIP_MIME: Record<string, string> = { mp4: 'video/mp4', m4a: 'audio/mp4', webm: 'video/webm', mp3: 'audio/mpeg', ogg: 'audio/ogg', wav: 'audio/wav' };

interface OpenUpload {
  id: string;
  operatorId: number;
  size: number;
  received: number;
  path: string;
  touched: number;
  /** A part is being written: a second one at the same time is refused rather than interleaved. */
  writing: boolean;
}

const uploads = new Map<string, OpenUpload>();
const folder = join(tmpdir(), 'lumavera-clip-uploads');

function progress(u: OpenUpload) {
  return { uploadId: u.id, size: u.size, received: u.received, chunkSize: CLIP_CHUNK_BYTES };
}

async function discard(u: OpenUpload): Promise<void> {
  uploads.delete(u.id);
  await rm(u.path, { force: true });
}

async function dropIdle(now: number): Promise<void> {
  for (const u of [...uploads.values()]) if (!u.writing && now - u.touched > IDLE_MS) await discard(u);
}

function mine(id: string, operatorId: number): OpenUpload {
  const u = uploads.get(id);
  if (!u || u.operatorId !== operatorId) throw new Missing(UPLOAD_GONE);
  u.touched = Date.now();
  return u;
}

const mb = (bytes: number) => Math.round(bytes / 1024 / 1024);

export async function startClipUpload(settings: Settings, operatorId: number, size: number) {
  if (size > settings.clipMaxBytes) throw new Refusal(`文件不能超过${mb(settings.clipMaxBytes)}MB`);
  if (!(await mediaToolsAvailable(settings.mediaTools))) throw new Refusal(NO_MEDIA_TOOLS);
  await dropIdle(Date.now());
  await mkdir(folder, { recursive: true, mode: 0o700 });
  const id = randomBytes(16).toString('hex');
  const u: OpenUpload = { id, operatorId, size, received: 0, path: join(folder, `${id}.part`), touched: Date.now(), writing: false };
  // Created empty now, so that every part writes into an existing file.
  await (await open(u.path, 'wx', 0o600)).close();
  uploads.set(id, u);
  return progress(u);
}

export function clipUploadStatus(operatorId: number, id: string) {
  return progress(mine(id, operatorId));
}

/** Writes one part at `offset`, which must be what has arrived so far; a part that fails to land leaves the file as it was. */
export async function addClipPart(operatorId: number, id: string, offset: number, bytes: Buffer) {
  const u = mine(id, operatorId);
  if (u.writing) throw new Refusal('上一部分仍在写入，请稍后重试');
  if (offset !== u.received) throw new Refusal(`续传位置不符：已收到${u.received}字节`);
  if (bytes.length === 0) throw new BadInput('请选择要上传的文件', 400);
  if (bytes.length > CLIP_CHUNK_BYTES) throw new BadInput('每次上传的部分过大', 400);
  if (u.received + bytes.length > u.size) throw new Refusal('上传内容比文件大小多，请重新上传');
  u.writing = true;
  const file = await open(u.path, 'r+');
  try {
    await file.write(bytes, 0, bytes.length, offset);
    u.received += bytes.length;
  } catch (err) {
    await file.truncate(u.received).catch(() => {});
    throw err;
  } finally {
    await file.close();
    u.writing = false;
  }
  return progress(u);
}

export interface StoredClip {
  name: string;
  url: string;
  kind: 'video' | 'audio';
  duration: number;
  posterUrl: string;
}

/**
 * Checks the whole clip by its content (container, then streams and length by
 * ffprobe), draws the poster frame of a video, and stores both with their rows
 * in one transaction. The upload ends here whatever the outcome.
 */
export async function finishClipUpload(db: Kysely<DB>, storage: StorageProvider, settings: Settings, act: OperatorAct, id: string, at: number): Promise<StoredClip> {
  const u = mine(id, act.operatorId);
  if (u.writing) throw new Refusal('上一部分仍在写入，请稍后重试');
  // Holds off parts and a second finish while this one runs.
  u.writing = true;
  const posterPath = `${u.path}.jpg`;
  const stored: string[] = [];
  try {
    if (u.received !== u.size) throw new Refusal(`上传不完整（已收到${u.received}字节，共${u.size}字节），请重新上传`);
    const bytes = await readFile(u.path);
    const type = await fileTypeFromBuffer(bytes.subarray(0, HEAD_BYTES));
    const ending = type ? CLIP_ENDINGS[type.ext] : undefined;
    if (!ending) throw new Refusal(WRONG_KIND);
    const facts = await probeClip(settings.mediaTools, u.path);
    if (!facts) throw new Refusal('无法读取该文件中的视频或音频，文件可能已损坏');

    const name = `${randomBytes(16).toString('hex')}.${ending}`;
    let poster = '';
    let posterSize = 0;
    if (facts.kind === 'video' && (await drawPoster(settings.mediaTools, u.path, facts.durationMs, posterPath))) {
      poster = `${randomBytes(16).toString('hex')}.jpg`;
      const frame = await readFile(posterPath);
      posterSize = frame.length;
      await storage.put(poster, frame);
      stored.push(poster);
    }
    await storage.put(name, bytes);
    stored.push(name);
    await db.transaction().execute(async (trx) => {
      const rows = [{ name, mime: CLIP_MIME[ending]!, size: bytes.length, owner_id: null, created_at: at }];
      if (poster) rows.push({ name: poster, mime: 'image/jpeg', size: posterSize, owner_id: null, created_at: at });
      await trx.insertInto('uploads').values(rows).execute();
      await trx.insertInto('media_clips').values({ name, kind: facts.kind, duration_ms: facts.durationMs, poster, size: bytes.length, created_at: at }).execute();
      const clipRow = await trx.selectFrom('uploads').select('id').where('name', '=', name).executeTakeFirstOrThrow();
      await auditContent(trx, act, { kind: 'clip.upload', recordType: 'uploads', recordId: clipRow.id, before: null, after: { name, kind: facts.kind, duration_ms: facts.durationMs, size: bytes.length }, at });
    });
    stored.length = 0;
    return { name, url: mediaUrl(settings, name), kind: facts.kind, duration: facts.durationMs / 1000, posterUrl: poster ? mediaUrl(settings, poster) : '' };
  } finally {
    // Stored but not recorded (the rows failed): nothing may stay behind.
    for (const n of stored) await storage.delete(n).catch(() => {});
    await rm(posterPath, { force: true });
    await discard(u);
  }
}
