/*
 * Creates, lists and changes the accounts of operators. Changes to an account run in one
 * transaction with their audit entry and, where access must end, the revoking of sessions, so a
 * failure in one undoes them all. Passwords are hashed before the transaction opens, which keeps
 * it short. A one-time password leaves here in plain text just once, as a return value, while the
 * table holds its hash.
 */
import { randomBytes } from 'node:crypto';
import { roleNames, type Role } from '@lumavera/contract/admin';
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import type { Operator } from '../../db/schema-operators.ts';
import { isUniqueViolation } from '../../db/errors.ts';
import { contains } from '../../db/like.ts';
import { Refusal } from '../../http/envelope.ts';
import { Missing } from '../../http/refusals.ts';
import { hashPassword, verifyPassword } from '../../security/password.ts';
import { writeAudit } from '../audit/log.ts';
import { revokeOperatorSessions } from './sessions.ts';

export const OPERATOR_MISSING = '管理员不存在';

/** A one-time password: 96 random bits, easy to read out. */
function oneTimePassword(): string {
  // Twelve bytes divide evenly into base64url groups, so the result is 16 characters with no
  // padding.
  return randomBytes(12).toString('base64url');
}

/**
 * Picks the fields by name, so the password hash and the sealed TOTP secrets of the row stay out
 * of the answer. A role without an entry in `roleNames` is shown by its raw value.
 */
export function operatorView(o: Operator) {
  return {
    id: o.id,
    name: o.name,
    role: o.role as Role,
    roleName: roleNames[o.role as Role] ?? o.role,
    disabled: o.disabled === 1,
    ready: o.must_setup === 0,
    createdAt: o.created_at,
    lastLoginAt: o.last_login_at,
  };
}

/**
 * Throws instead of returning undefined; called with a transaction, the throw also rolls that
 * back.
 */
async function operatorById(db: Kysely<DB>, id: number): Promise<Operator> {
  const o = await db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst();
  if (!o) throw new Missing(OPERATOR_MISSING);
  return o;
}

/**
 * A new operator with a one-time password; the first login must choose a
 * password and enrol the second factor. `by` is null for the command that
 * makes the first operator, which has nobody to write into the log.
 */
export async function addOperator(db: Kysely<DB>, name: string, role: Role, by: number | null, t: number) {
  const password = oneTimePassword();
  const hash = await hashPassword(password);
  try {
    return await db.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('operators')
        .values({ name, role, password_hash: hash, must_setup: 1, created_at: t })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Written through `trx`, so an operator is not kept without its entry.
      if (by !== null) {
        await writeAudit(trx, by, { kind: 'operator.add', recordType: 'operator', recordId: row.id, before: null, after: { name, role }, at: t });
      }
      return { id: row.id, oneTimePassword: password };
    });
  } catch (err) {
    // The database decides whether a name is taken; looking it up first would let two simultaneous
    // calls both pass.
    if (isUniqueViolation(err)) throw new Refusal('该登录名已被使用', 422);
    throw err;
  }
}

export async function listOperators(db: Kysely<DB>, q: { keyword?: string | undefined; limit: number; offset: number }) {
  let base = db.selectFrom('operators');
  if (q.keyword) base = base.where(contains('name', q.keyword));
  // Both queries branch from the same filtered `base`, so `total` counts every match, not just the
  // page.
  const [rows, total] = await Promise.all([
    base.selectAll().orderBy('id').limit(q.limit).offset(q.offset).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  // PostgreSQL's count is a bigint, which can arrive as text despite the declared type.
  return { rows: rows.map(operatorView), total: Number(total.n) };
}

/** An admin may not take away the last working admin, itself included, so the console keeps one. */
async function keepsAnAdmin(trx: Kysely<DB>, exceptId: number): Promise<boolean> {
  // One matching row is enough, so nothing is counted.
  const other = await trx
    .selectFrom('operators')
    .select('id')
    .where('role', '=', 'admin')
    .where('disabled', '=', 0)
    .where('id', '!=', exceptId)
    .executeTakeFirst();
  return !!other;
}

/**
 * Sessions stay open: `resolveOperatorSession` reads the operator's row afresh, so the next
 * request already carries the new role.
 */
export async function setOperatorRole(db: Kysely<DB>, id: number, role: Role, by: number, t: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const o = await operatorById(trx, id);
    // An unchanged role writes nothing and leaves no audit entry. Past this line, an `admin` is
    // certain to be losing that role.
    if (o.role === role) return;
    if (o.role === 'admin' && !(await keepsAnAdmin(trx, id))) throw new Refusal('至少要保留一名可用的管理员', 422);
    await trx.updateTable('operators').set({ role }).where('id', '=', id).execute();
    await writeAudit(trx, by, { kind: 'operator.role', recordType: 'operator', recordId: id, before: { role: o.role }, after: { role }, at: t });
  });
}

export async function setOperatorDisabled(db: Kysely<DB>, id: number, disabled: boolean, by: number, t: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const o = await operatorById(trx, id);
    // The stored 0 or 1 is compared as a boolean: disabling a row that holds 1 gives true === true
    // and ends here.
    if ((o.disabled === 1) === disabled) return;
    if (disabled && o.role === 'admin' && !(await keepsAnAdmin(trx, id))) throw new Refusal('至少要保留一名可用的管理员', 422);
    await trx.updateTable('operators').set({ disabled: disabled ? 1 : 0 }).where('id', '=', id).execute();
    // A disabled operator's sessions are refused anyway, but without this the unexpired ones would
    // work again once the account is enabled.
    if (disabled) await revokeOperatorSessions(trx, id);
    await writeAudit(trx, by, {
      kind: disabled ? 'operator.disable' : 'operator.enable',
      recordType: 'operator',
      recordId: id,
      before: { disabled: o.disabled === 1 },
      after: { disabled },
      at: t,
    });
  });
}

/** A new one-time password and no second factor: the operator sets both up again; its sessions end. */
export async function resetOperator(db: Kysely<DB>, id: number, by: number | null, t: number) {
  const password = oneTimePassword();
  const hash = await hashPassword(password);
  await db.transaction().execute(async (trx) => {
    // Called for its throw: the update below would match no row for an unknown id and still
    // succeed.
    await operatorById(trx, id);
    // Clearing the pending fields also drops a half-finished setup, so `confirmSetup` cannot
    // complete it with the earlier password and secret.
    await trx
      .updateTable('operators')
      .set({ password_hash: hash, must_setup: 1, totp_sealed: '', pending_totp_sealed: '', pending_password_hash: '', totp_last_step: 0 })
      .where('id', '=', id)
      .execute();
    await revokeOperatorSessions(trx, id);
    if (by !== null) {
      await writeAudit(trx, by, { kind: 'operator.reset', recordType: 'operator', recordId: id, before: null, after: { setup: true }, at: t });
    }
  });
  return { id, oneTimePassword: password };
}

/** Changes one's own password; every other session of the operator ends. */
export async function changeOwnPassword(db: Kysely<DB>, operatorId: number, sessionId: number, oldPassword: string, newPassword: string, t: number): Promise<void> {
  const o = await operatorById(db, operatorId);
  if (!(await verifyPassword(oldPassword, o.password_hash))) throw new Refusal('原密码错误', 422);
  // Plain comparison suffices, because `oldPassword` has just been verified against the stored
  // hash.
  if (oldPassword === newPassword) throw new Refusal('新密码不能与原密码相同', 422);
  const hash = await hashPassword(newPassword);
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('operators').set({ password_hash: hash }).where('id', '=', operatorId).execute();
    // Passing `sessionId` spares the session that made the change.
    await revokeOperatorSessions(trx, operatorId, sessionId);
    // Before and after stay null: the log tells that the password changed and holds nothing
    // derived from it.
    await writeAudit(trx, operatorId, { kind: 'operator.password', recordType: 'operator', recordId: operatorId, before: null, after: null, at: t });
  });
}
