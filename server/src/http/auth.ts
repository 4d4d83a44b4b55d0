import type { Access } from '@lumavera/contract';
import type { Kysely } from 'kysely';
import type { DB, User } from '../db/schema.ts';
import { sessionUser } from '../security/sessions.ts';
import { Code, Refusal } from './envelope.ts';

export function isAgent(u: User): boolean {
  return u.promoter_status === 1 && u.promoter_level > 0;
}

export function headerToken(raw: string | string[] | undefined): string {
  const v = Array.isArray(raw) ? raw[0] : raw;
  return (v ?? '').trim();
}

/**
 * The caller for an endpoint's access rule. Open endpoints still learn who is
 * calling when a valid token comes along, and ignore a stale one.
 */
export async function authenticate(db: Kysely<DB>, access: Access, rawToken: string | string[] | undefined): Promise<User | null> {
  const token = headerToken(rawToken);
  const user = token ? await sessionUser(db, token) : null;
  if (access === 'anyone') return user && !user.deleted && !user.disabled ? user : null;
  if (!user) throw new Refusal('登录状态已失效，请重新登录', Code.SESSION);
  if (user.deleted) throw new Refusal('该账号已注销', Code.ACCOUNT);
  if (user.disabled) throw new Refusal('该账号已被禁用', Code.ACCOUNT);
  if (access === 'agent' && !isAgent(user)) throw new Refusal('您还不是代理商，无法使用该功能');
  return user;
}
