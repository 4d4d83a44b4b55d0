import { DEFAULT_PAGE_SIZE, type AdminName, type AdminParsed } from '@lumavera/contract/admin';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import type { Operator } from '../db/schema-operators.ts';
import type { Stage } from '../modules/operators/sessions.ts';
import type { Clock } from '../providers/index.ts';
import type { StorageProvider } from '../providers/storage.ts';
import type { Settings } from '../settings.ts';

export interface AdminContext {
  db: Kysely<DB>;
  settings: Settings;
  storage: StorageProvider;
  clock: Clock;
  ip: string;
  /** The signed-in operator; null only on the login. */
  operator: Operator | null;
  sessionId: number | null;
  stage: Stage | null;
  /** The bytes of the one file of a multipart request (uploads); `what` names it in refusals ("图片" when absent). */
  upload(what?: string): Promise<Buffer>;
  /** Sets the session cookie to a new token, or clears it (null). */
  setSession(token: string | null): void;
}

/** Signed in: the guard has checked the session for every entry but the login. */
export type SignedIn = AdminContext & { operator: Operator; sessionId: number; stage: Stage };

export type AdminHandler<N extends AdminName> = (input: AdminParsed<N>, ctx: SignedIn) => Promise<unknown>;

/** One handler per console endpoint, by name: a missing one fails the type check. */
export type AdminHandlers = { [N in AdminName]: AdminHandler<N> };

/** Page window of a console list. */
export function pageOf(q: { page?: number | undefined; pageSize?: number | undefined }): { limit: number; offset: number } {
  const limit = q.pageSize ?? DEFAULT_PAGE_SIZE;
  return { limit, offset: ((q.page ?? 1) - 1) * limit };
}
