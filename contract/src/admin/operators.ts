/*
 * Describes the endpoints that manage operator accounts as Zod schemas: what each request must
 * hold and what comes back. A login name or role that breaks its rule fails in the request schema.
 * Adding an operator and resetting one share a reply that carries a password, while role and state
 * changes return null through `done`.
 */
import { z } from 'zod';
import { ADMIN_ONLY, adminEndpoint, roles } from './define.ts';
import { done, filled, id, keyword, listOf, paging, time, yes } from './shared.ts';

/**
 * Built from the shared `roles` list, so a role added there is accepted in requests and allowed in
 * rows without a change here.
 */
const role = () => z.enum(roles);
/** Login names: letters, digits, ".", "_", "-"; they appear in the audit log. */
const loginName = () => filled(40).pipe(z.string().regex(/^[A-Za-z0-9._-]{2,40}$/, '只能由2到40位字母、数字、点、下划线或短横线组成'));

export const operatorRow = z.object({
  id: z.number().int(),
  name: z.string(),
  role: role(),
  roleName: z.string(),
  disabled: z.boolean(),
  /** Second factor enrolled and first-login setup done. */
  ready: z.boolean(),
  createdAt: time(),
  lastLoginAt: time(),
});

/**
 * The list row has no password field, so this reply is the one place in these schemas where the
 * password appears.
 */
const oneTime = z.object({ id: z.number().int(), oneTimePassword: z.string() });

/**
 * Login names are set in `operatorAdd` alone; later calls address the operator by `id`, and no
 * endpoint here renames one.
 */
export const operators = [
  adminEndpoint({
    name: 'operatorList',
    method: 'GET',
    access: ADMIN_ONLY,
    request: z.object({ ...paging, keyword: keyword() }),
    data: listOf(operatorRow),
    summary: 'Operators, by name',
  }),
  adminEndpoint({
    name: 'operatorAdd',
    method: 'POST',
    access: ADMIN_ONLY,
    request: z.object({ name: loginName(), role: role() }),
    data: oneTime,
    summary: 'Add an operator; its one-time password is shown once',
  }),
  adminEndpoint({
    name: 'operatorRole',
    method: 'POST',
    access: ADMIN_ONLY,
    request: z.object({ id: id(), role: role() }),
    data: done,
    summary: "Change an operator's role",
  }),
  adminEndpoint({
    name: 'operatorState',
    method: 'POST',
    access: ADMIN_ONLY,
    request: z.object({ id: id(), disabled: yes() }),
    data: done,
    summary: 'Disable (its sessions end) or enable an operator',
  }),
  adminEndpoint({
    name: 'operatorReset',
    method: 'POST',
    access: ADMIN_ONLY,
    request: z.object({ id: id() }),
    data: oneTime,
    summary: 'Reset password and second factor: a new one-time password, setup again at the next login',
  }),
] as const;
