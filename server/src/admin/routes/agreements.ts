/*
 * Connects the agreement endpoints to the content module: reads need only the database and the
 * input, while a save also passes the signed-in operator's id and the current time.
 */
import { agreementList, agreementVersion, agreementVersions, saveAgreement } from '../../modules/content/agreements.ts';
import { pageOf, type AdminHandlers } from '../handlers.ts';

export const agreementHandlers = {
  agreementList: (_q, ctx) => agreementList(ctx.db),
  agreementVersionList: (q, ctx) => agreementVersions(ctx.db, q.type, pageOf(q)),
  agreementVersion: (q, ctx) => agreementVersion(ctx.db, q.id),
  agreementSave: (q, ctx) => saveAgreement(ctx.db, q.type, q.html, { operatorId: ctx.operator.id }, ctx.clock()),
} satisfies Partial<AdminHandlers>;
