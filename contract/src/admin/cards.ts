import { z } from 'zod';
import { int, text } from '../scalars.ts';
import { adminEndpoint, OPS } from './define.ts';
import { id, listOf, optional, paging, time, yuan } from './shared.ts';
import { memberRef } from './queues.ts';

/** Most cards one batch mints: one print run. */
export const MAX_BATCH_CARDS = 5000;

const cardType = z.object({ id: z.number().int(), amount: yuan(), validDays: z.number().int(), active: z.boolean() });

const batchRow = z.object({
  id: z.number().int(),
  cardTypeId: z.number().int(),
  amount: yuan(),
  nums: z.number().int(),
  /** The agent the printed cards go to; null when the platform keeps them for sale. */
  agent: memberRef.nullable(),
  note: z.string(),
  createdAt: time(),
  createdBy: z.string(),
  /** 0 until the one download of serials and passwords. */
  downloadedAt: time(),
  downloadedBy: z.string(),
  activated: z.number().int(),
});

export const cards = [
  adminEndpoint({
    name: 'cardTypeList',
    method: 'GET',
    access: OPS,
    request: z.object({}),
    data: z.array(cardType),
    summary: 'The card types a batch can be minted of',
  }),
  adminEndpoint({
    name: 'cardBatchList',
    method: 'GET',
    access: OPS,
    request: z.object({ ...paging }),
    data: listOf(batchRow),
    summary: 'Printed batches of learning cards, newest first',
  }),
  adminEndpoint({
    name: 'cardBatchCreate',
    method: 'POST',
    access: OPS,
    request: z.object({
      cardTypeId: id(),
      nums: int().pipe(z.number().int().min(1).max(MAX_BATCH_CARDS)),
      /** The agent's phone; absent: kept by the platform for sale. */
      agentPhone: optional(text(20).pipe(z.string().trim().regex(/^1\d{10}$/, '须为11位手机号'))),
      note: optional(text(200).pipe(z.string().trim())),
    }),
    data: z.object({ id: z.number().int() }),
    summary: 'Mint a batch of free cards for printing, for an agent or for sale',
  }),
  adminEndpoint({
    name: 'cardBatchDownload',
    method: 'POST',
    access: OPS,
    request: z.object({ id: id() }),
    // The CSV text itself: serials and passwords leave the server this once.
    data: z.object({ filename: z.string(), csv: z.string() }),
    summary: "The batch's serials and passwords as CSV, once; a second download is refused",
  }),
] as const;
