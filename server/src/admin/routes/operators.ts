/*
 * Manages the operator accounts and lists the audit trail. Changes take two operator ids, first
 * the account being changed and then the signed-in operator; swapping them would still type-check.
 */
import { auditList } from '../../modules/audit/list.ts';
import { addOperator, listOperators, resetOperator, setOperatorDisabled, setOperatorRole } from '../../modules/operators/accounts.ts';
import { pageOf, type AdminHandlers } from '../handlers.ts';

export const operatorHandlers = {
  operatorList: (q, ctx) => listOperators(ctx.db, { keyword: q.keyword, ...pageOf(q) }),
  operatorAdd: (q, ctx) => addOperator(ctx.db, q.name, q.role, ctx.operator.id, ctx.clock()),
  async operatorRole(q, ctx) {
    await setOperatorRole(ctx.db, q.id, q.role, ctx.operator.id, ctx.clock());
    return null;
  },
  async operatorState(q, ctx) {
    await setOperatorDisabled(ctx.db, q.id, q.disabled, ctx.operator.id, ctx.clock());
    return null;
  },
  operatorReset: (q, ctx) => resetOperator(ctx.db, q.id, ctx.operator.id, ctx.clock()),
  // The whole query is spread in, so page and pageSize travel along with the limit and offset
  // worked out from them.
  auditList: (q, ctx) => auditList(ctx.db, { ...q, ...pageOf(q) }),
} satisfies Partial<AdminHandlers>;
