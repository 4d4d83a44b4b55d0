/*
 * Gives tests the console side of the app, adding to the accounts app one call for console
 * endpoints and one that makes a signed-in operator. staff writes the operator row and opens the
 * session directly in the database, and the cookie it returns is then passed to admin as
 * opts.cookie. Rows and sessions are stamped with the accounts app's clock, which advance moves.
 */
import { ADMIN_PREFIX, findAdminEndpoint, type Role } from '@lumavera/contract/admin';
import { hashPassword } from '../../src/security/password.ts';
import { seal } from '../../src/security/sealed.ts';
import { newTotpSecret, totpCode } from '../../src/security/totp.ts';
import { openOperatorSession } from '../../src/modules/operators/sessions.ts';
import { startAccountsApp, type AccountsApp } from './accounts-app.ts';

/**
 * status is the HTTP status, while code, msg and data come from the JSON body; cookie is undefined
 * when the reply sets no session cookie.
 */
export interface Reply {
  status: number;
  code: number;
  msg: string;
  data: any;
  cookie?: string | undefined;
}

export interface Staff {
  id: number;
  name: string;
  secret: string;
  cookie: string;
}

export interface AdminApp extends AccountsApp {
  origin: string;
  /** Calls a console endpoint; POSTs carry the console's origin unless told otherwise. */
  admin(name: string, input?: unknown, opts?: { cookie?: string; origin?: string | null; token?: string; ip?: string }): Promise<Reply>;
  /** A set-up operator of a role, signed in (a full session made directly). */
  staff(role: Role, name?: string): Promise<Staff>;
  now(): number;
}

export const STAFF_PASSWORD = 'correct horse battery';
let staffCounter = 0;
/**
 * Holds the promise rather than the finished hash, so even overlapping staff calls share a single
 * hashing of the common password.
 */
let passwordHash: Promise<string> | undefined;

export async function startAdminApp(env: Record<string, string> = {}): Promise<AdminApp> {
  const a = await startAccountsApp(env);
  const origin = new URL(a.settings.publicUrl).origin;
  const now = () => a.providers.clock();

  const admin: AdminApp['admin'] = async (name, input = {}, opts = {}) => {
    const get = findAdminEndpoint(name)!.method === 'GET';
    const headers: Record<string, string> = {};
    if (opts.cookie) headers.cookie = `lumavera_op=${opts.cookie}`;
    if (opts.token) headers.token = opts.token;
    // Leaving origin out sends the console's own, and null sends no origin header at all; GETs
    // never carry one.
    if (!get && opts.origin !== null) headers.origin = opts.origin ?? origin;
    const res = await a.api.inject({
      method: get ? 'GET' : 'POST',
      url: `${ADMIN_PREFIX}/${name}`,
      ...(get ? { query: input as Record<string, string> } : { payload: input as object }),
      headers,
      remoteAddress: opts.ip ?? '10.200.0.1',
    });
    const body = res.json();
    const set = res.cookies.find((c) => c.name === 'lumavera_op');
    return { status: res.statusCode, ...body, cookie: set?.value };
  };

  const staff: AdminApp['staff'] = async (role, name = `${role}${++staffCounter}`) => {
    // The plain secret goes back to the test for making codes, while the row stores it sealed.
    const secret = newTotpSecret();
    passwordHash ??= hashPassword(STAFF_PASSWORD);
    const row = await a.db
      .insertInto('operators')
      .values({
        name,
        role,
        password_hash: await passwordHash,
        must_setup: 0,
        totp_sealed: seal(a.settings.serverSecret, 'operator-totp', secret),
        created_at: now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const cookie = await openOperatorSession(a.db, row.id, 'full', now(), a.settings.operatorSessionHours);
    return { id: row.id, name, secret, cookie };
  };

  return { ...a, origin, admin, staff, now };
}

export { totpCode };
