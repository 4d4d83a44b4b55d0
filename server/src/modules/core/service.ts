/*
 * Does the work behind the core endpoints: shapes a member's row for the client, finds the newest
 * resource package and keeps uploaded pictures. Packages and pictures lie under random names in
 * storage, and fileUrl turns either kind of name into a public address. Input the caller can
 * correct is answered with a Refusal.
 */
import { randomBytes } from 'node:crypto';
import { fileTypeFromBuffer } from 'file-type';
import { checkPictureSize } from './picture-size.ts';
import type { Kysely } from 'kysely';
import type { DB, User } from '../../db/schema.ts';
import { Refusal } from '../../http/envelope.ts';
import { yuan } from '../../money.ts';
import type { StorageProvider } from '../../providers/storage.ts';
import { now } from '../../security/sessions.ts';
import type { Settings } from '../../settings.ts';
import { nextPoint } from './levels.ts';
import { compareVersions, parseVersion } from './version.ts';

/** The caller's own record; nothing secret (no password hash, no flags of the back office). */
export function userRecord(u: User) {
  // Fields are picked one by one, so a column added to the users table stays private until it is
  // named here.
  return {
    uid: u.id,
    isok: u.isok,
    phone: u.phone,
    nickname: u.nickname,
    avatar: u.avatar,
    area: u.area,
    sex: u.sex,
    birthday: u.birthday,
    grade: u.grade,
    level: u.level,
    nextPoint: nextPoint(u.level, u.integral),
    integral: u.integral,
    gameCount: u.game_count,
    promoterStatus: u.promoter_status,
    promoterLevel: u.promoter_level,
    ljinbi: yuan(u.ljinbi_fen),
    brokerage_price: yuan(u.brokerage_fen),
    levelTitleType: u.level_title_type,
  };
}

export function featureSwitches(s: Settings) {
  return { KF: s.switches.KF, WX: s.switches.WX, APPLEPAY: s.switches.APPLEPAY };
}

export const fileUrl = (s: Settings, name: string): string => `${s.publicUrl}/files/${name}`;

export async function updateCheck(db: Kysely<DB>, settings: Settings, version: string) {
  const mine = parseVersion(version);
  if (!mine) throw new Refusal('版本号格式不正确');
  const packages = await db.selectFrom('resource_packages').selectAll().execute();
  let newest: (typeof packages)[number] | undefined;
  for (const p of packages) {
    // Only a version that parses can become `newest`, which is what lets the later parses of
    // newest.version assert a result.
    const v = parseVersion(p.version);
    if (v && (!newest || compareVersions(v, parseVersion(newest.version)!) > 0)) newest = p;
  }
  // An app on the newest version, or ahead of it, gets the same fields with update 0, so the reply
  // keeps one shape.
  if (!newest || compareVersions(parseVersion(newest.version)!, mine) <= 0) {
    return { update: 0, wgtUrl: '', size: 0, signature: '', version: '' };
  }
  return {
    update: 1,
    wgtUrl: fileUrl(settings, newest.file),
    size: newest.size,
    signature: newest.signature,
    version: newest.version,
  };
}

/**
 * 5,242,880 bytes. The upload route sets the same limit, and storeImage checks it again for other
 * callers.
 */
export const IMAGE_MAX_BYTES = 5 * 1024 * 1024;
const imageTypes: Record<string, string> = { png: 'png', jpg: 'jpg', gif: 'gif', webp: 'webp' };

/** Keeps a picture under a fresh random name; the name the caller gave is ignored. */
export async function storeImage(db: Kysely<DB>, storage: StorageProvider, ownerId: number | null, bytes: Buffer) {
  if (bytes.length === 0) throw new Refusal('请选择要上传的图片');
  if (bytes.length > IMAGE_MAX_BYTES) throw new Refusal('图片不能超过5MB');
  // The type is detected from the content, so a renamed file of another kind is refused whatever
  // its name says.
  const type = await fileTypeFromBuffer(bytes);
  const ext = type ? imageTypes[type.ext] : undefined;
  if (!type || !ext) throw new Refusal('只能上传图片（png、jpg、gif、webp）');
  // Has to come before the bytes are stored, so that a picture with too large a canvas or frame
  // leaves nothing behind.
  checkPictureSize(bytes, ext);
  const name = `${randomBytes(16).toString('hex')}.${ext}`;
  await storage.put(name, bytes);
  // The sweep of unreferenced uploads finds its candidates through these rows, and created_at
  // starts their day of grace.
  await db
    .insertInto('uploads')
    .values({ name, mime: type.mime, size: bytes.length, owner_id: ownerId, created_at: now() })
    .execute();
  return name;
}
