/*
 * Lists card types and batches, and creates or downloads a batch. Creation and download both
 * receive the server secret, the operator's id and the time, so both must keep using the same
 * secret setting.
 */
import { batchList, cardTypes, createBatch, downloadBatch } from '../../modules/cards/batches.ts';
import { pageOf, type AdminHandlers } from '../handlers.ts';

export const cardHandlers = {
  cardTypeList: (_q, ctx) => cardTypes(ctx.db),
  cardBatchList: (q, ctx) => batchList(ctx.db, pageOf(q)),
  async cardBatchCreate(q, ctx) {
    return { id: await createBatch(ctx.db, ctx.settings.serverSecret, q, { operatorId: ctx.operator.id }, ctx.clock()) };
  },
  cardBatchDownload: (q, ctx) => downloadBatch(ctx.db, ctx.settings.serverSecret, ctx.settings.learning.timeZone, q.id, { operatorId: ctx.operator.id }, ctx.clock()),
} satisfies Partial<AdminHandlers>;
