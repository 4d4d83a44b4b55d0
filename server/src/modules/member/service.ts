import type { Kysely } from 'kysely';
import type { DB, User } from '../../db/schema.ts';
import { Refusal } from '../../http/envelope.ts';
import type { Settings } from '../../settings.ts';
import { ownPicture } from './pictures.ts';

export async function editFace(db: Kysely<DB>, settings: Settings, user: User, face: string): Promise<void> {
  const avatar = await ownPicture(db, settings, face, user.id);
  await db.updateTable('users').set({ avatar }).where('id', '=', user.id).execute();
}

/**
 * Deletes the account: the profile is wiped, the number and the WeChat account
 * are freed for a new registration, and no password or code logs in to it
 * again. Its sessions stay on record so that they answer "account gone" (501),
 * not "log in again", and they can never act for anyone.
 */
export async function deleteAccount(db: Kysely<DB>, user: User): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const done = await trx
      .updateTable('users')
      .set({
        deleted: 1,
        // The number is unique: a tombstone frees it for a new account.
        phone: `deleted:${user.id}`,
        password_hash: '',
        nickname: '',
        avatar: '',
        area: '',
        school: '',
        birthday: '',
        grade: '',
        phone_verified_at: 0,
      })
      .where('id', '=', user.id)
      .where('deleted', '=', 0)
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) !== 1) throw new Refusal('该账号已注销');
    await trx.deleteFrom('user_identities').where('user_id', '=', user.id).execute();
    await trx.deleteFrom('login_failures').where('phone', '=', user.phone).execute();
  });
}
