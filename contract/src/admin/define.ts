import type { z } from 'zod';

/** The staff roles; each console endpoint names the ones it admits. */
export const roles = ['admin', 'review', 'finance', 'ops', 'service'] as const;
export type Role = (typeof roles)[number];

export const roleNames: Record<Role, string> = {
  admin: '管理员',
  review: '审核',
  finance: '财务',
  ops: '运营',
  service: '客服',
};

/**
 * Who may call a console endpoint: anyone (the login), an operator still in its
 * first-login setup (new password and second factor), or a signed-in operator
 * of one of the roles listed.
 */
export type AdminAccess = 'anyone' | 'setup' | readonly Role[];

export type AdminMethod = 'GET' | 'POST';

export interface AdminEndpoint<N extends string = string, Q extends z.ZodType = z.ZodType, D extends z.ZodType = z.ZodType> {
  readonly name: N;
  readonly method: AdminMethod;
  readonly access: AdminAccess;
  /** Query (GET) or JSON body (POST). */
  readonly request: Q;
  /** `data` of the reply. */
  readonly data: D;
  readonly summary: string;
}

export function adminEndpoint<const N extends string, Q extends z.ZodType, D extends z.ZodType>(def: {
  name: N;
  method: AdminMethod;
  access: AdminAccess;
  request: Q;
  data: D;
  summary: string;
}): AdminEndpoint<N, Q, D> {
  return def;
}

/** Every role: pages every operator sees (overview, own account). */
export const ANY_ROLE: readonly Role[] = roles;
export const ADMIN_ONLY: readonly Role[] = ['admin'];
export const REVIEW: readonly Role[] = ['admin', 'review'];
export const FINANCE: readonly Role[] = ['admin', 'finance'];
export const SERVICE: readonly Role[] = ['admin', 'service'];

export function mayCall(access: AdminAccess, role: Role): boolean {
  return access === 'anyone' || access === 'setup' || access.includes(role);
}
