import { createHmac } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DB, User } from '../../db/schema.ts';
import type { StorageProvider } from '../../providers/storage.ts';
import type { Settings } from '../../settings.ts';
import { fileUrl } from '../core/service.ts';
import { mediaUrl } from '../shop/media.ts';
import { posterPng } from './poster-png.ts';
import { posterSvg } from './poster-svg.ts';

export async function inviteBanners(db: Kysely<DB>, settings: Settings) {
  const rows = await db.selectFrom('invite_banners').select(['image', 'url']).orderBy('sort').orderBy('id').execute();
  return { banner: rows.map((b) => ({ image: mediaUrl(settings, b.image), url: b.url })) };
}

/** The page a shared poster leads to: the home tab, with the member as referrer. */
export const referralLink = (settings: Settings, uid: number): string => `${settings.publicUrl}/pages/index/index?rmid=${uid}`;

/** Who the poster says invites: the nickname, or else the phone with its middle hidden. */
export function inviterName(user: Pick<User, 'nickname' | 'phone'>): string {
  const nickname = user.nickname.trim();
  if (nickname) return nickname;
  return user.phone.length >= 7 ? `${user.phone.slice(0, 3)}****${user.phone.slice(-4)}` : user.phone;
}

/**
 * The member's poster as a PNG picture (what phone albums and chat apps take),
 * drawn from the SVG layout and stored once per content: the name is a keyed
 * digest of the layout, so a new nickname gives a new poster and nobody can
 * guess another member's address from their id.
 */
export async function userPoster(storage: StorageProvider, settings: Settings, user: User): Promise<string> {
  const svg = posterSvg({ link: referralLink(settings, user.id), inviter: inviterName(user) });
  const digest = createHmac('sha256', settings.serverSecret).update('poster\n').update(svg).digest('hex').slice(0, 32);
  const name = `poster-${digest}.png`;
  if (!(await storage.get(name))) {
    try {
      await storage.put(name, posterPng(svg));
    } catch (err) {
      // A second request for the same poster is writing the same bytes.
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
  return fileUrl(settings, name);
}
