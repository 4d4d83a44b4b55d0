import { sql, type Kysely } from 'kysely';
import { PRIVATE_FILE_REFERENCES } from '../db/file-references.ts';
import type { DB, User } from '../db/schema.ts';
import { ownsCourse } from '../modules/shop/course.ts';
import type { Settings } from '../settings.ts';

/** Who may read a file under /files without a signed address. */
export type FileAccess =
  /** `personal`: a member's own upload, public for now but one that may yet become private, so no shared cache keeps it. */
  | { kind: 'public'; personal?: boolean }
  /** Identity photos and payment vouchers: their owner. */
  | { kind: 'owner'; ownerId: number }
  /** Media of paid sections only: owners of one of these courses. */
  | { kind: 'course'; courseIds: number[] };

const PUBLIC: FileAccess = { kind: 'public' };

/**
 * Decides from the records that name a file. A file stays public while any
 * trial section or public picture could show it; a file named by an owner's
 * private record is private even if it was also used elsewhere.
 */
export async function fileAccess(db: Kysely<DB>, settings: Settings, rel: string): Promise<FileAccess> {
  if (!rel.includes('/')) {
    const upload = await db.selectFrom('uploads').select('owner_id').where('name', '=', rel).executeTakeFirst();
    // Only a member's own logged-in upload can become an identity photo or a voucher.
    if (upload?.owner_id != null) {
      const ownerId = upload.owner_id;
      for (const ref of PRIVATE_FILE_REFERENCES) {
        // Built, not raw: the session cache treats a raw statement as a write.
        const hit = await (db as unknown as Kysely<Record<string, Record<string, unknown>>>)
          .selectFrom(ref.table)
          .select(sql<number>`1`.as('one'))
          .where(ref.ownerColumn, '=', ownerId)
          .where(ref.column, 'like', `%/files/${rel}%`)
          .limit(1)
          .executeTakeFirst();
        if (hit) return { kind: 'owner', ownerId };
      }
      return { kind: 'public', personal: true };
    }
  }
  const sections = await db
    .selectFrom('sections')
    .innerJoin('chapters', 'chapters.id', 'sections.chapter_id')
    .select(['sections.is_jy', 'chapters.course_id'])
    .where('sections.media', 'in', [rel, `/${rel}`, `${settings.publicUrl}/files/${rel}`])
    .execute();
  if (sections.length === 0 || sections.some((s) => s.is_jy === 1)) return PUBLIC;
  return { kind: 'course', courseIds: [...new Set(sections.map((s) => s.course_id))] };
}

export async function mayRead(db: Kysely<DB>, access: FileAccess, user: User | null): Promise<boolean> {
  if (access.kind === 'public') return true;
  if (!user || user.deleted || user.disabled) return false;
  if (access.kind === 'owner') return access.ownerId === user.id;
  for (const id of access.courseIds) if (await ownsCourse(db, user.id, id)) return true;
  return false;
}
